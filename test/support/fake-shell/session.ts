// The fake default session: its web-request hooks and permission handlers, driven by the test.
import type {
  CallbackResponse,
  OnBeforeRequestListenerDetails,
  Session,
  WebContents,
} from '../../../src/platform/types';
import { WebRequestHooks } from '../../../src/platform/emulation/web-request';

type PermissionRequestHandler = Parameters<Session['setPermissionRequestHandler']>[0] | null;
type PermissionCheckHandler = Parameters<Session['setPermissionCheckHandler']>[0] | null;

export class FakeSession implements Session {
  readonly webRequest = new WebRequestHooks();
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
  }

  /** A page asks for a permission; resolves with the handler's answer (granted when none is set, as Electron does). */
  requestPermission(webContents: WebContents, permission: string): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(webContents, permission, resolve));
  }

  checkPermission(webContents: WebContents | null, permission: string, requestingOrigin: string): boolean {
    return this.permissionCheckHandler
      ? this.permissionCheckHandler(webContents, permission, requestingOrigin)
      : true;
  }

  /** A page request passes through the web-request hooks; resolves with the before-request answer. */
  async simulateRequest(
    details: Partial<OnBeforeRequestListenerDetails> & { url: string },
    outcome: { statusCode: number } | { error: string } = { statusCode: 200 },
  ): Promise<CallbackResponse> {
    const full: OnBeforeRequestListenerDetails = {
      method: 'GET',
      ...details,
    };
    const before = this.webRequest.before;
    const answer = before ? await new Promise<CallbackResponse>((resolve) => before(full, resolve)) : {};
    if ('statusCode' in outcome) this.webRequest.completed?.({ ...full, statusCode: outcome.statusCode });
    else this.webRequest.failed?.({ ...full, error: outcome.error });
    return answer;
  }
}
