import type { Session, WebContents } from '../types';
import { WebRequestHooks } from '../emulation/web-request';

type PermissionRequestHandler = Parameters<Session['setPermissionRequestHandler']>[0] | null;
type PermissionCheckHandler = Parameters<Session['setPermissionCheckHandler']>[0] | null;

/** A frame's origin as Electron gives it: custom schemes keep `scheme://host` instead of "null". */
function frameOrigin(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? `${parsed.protocol}//${parsed.host}` : parsed.origin;
  } catch {
    return '';
  }
}

/** Permissions Chromium can be told to refuse outright (CDP names). */
const CDP_PERMISSIONS: Array<{ cdp: string; electron: string }> = [
  { cdp: 'geolocation', electron: 'geolocation' },
  { cdp: 'notifications', electron: 'notifications' },
  { cdp: 'midi', electron: 'midi' },
  { cdp: 'midi-sysex', electron: 'midiSysex' },
  { cdp: 'camera', electron: 'media' },
  { cdp: 'microphone', electron: 'media' },
  { cdp: 'clipboard-read', electron: 'clipboard-read' },
  { cdp: 'clipboard-write', electron: 'clipboard-sanitized-write' },
  { cdp: 'idle-detection', electron: 'idle-detection' },
  { cdp: 'storage-access', electron: 'storage-access' },
  { cdp: 'window-management', electron: 'window-management' },
  { cdp: 'local-fonts', electron: 'unknown' },
  { cdp: 'display-capture', electron: 'display-capture' },
  { cdp: 'keyboard-lock', electron: 'keyboardLock' },
  { cdp: 'pointer-lock', electron: 'pointerLock' },
];

export class ChromiumSession implements Session {
  readonly webRequest = new WebRequestHooks();
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;

  /** `applyPermissions` hands the handlers' decisions to Chromium again. */
  constructor(private readonly applyPermissions: () => Promise<void>) {}

  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
    void this.applyPermissions();
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
    void this.applyPermissions();
  }

  /** What the handlers decide for each permission Chromium knows, asked once per change. */
  async decisions(contents: WebContents | null): Promise<Array<{ name: string; granted: boolean }>> {
    const out: Array<{ name: string; granted: boolean }> = [];
    for (const { cdp, electron } of CDP_PERMISSIONS) {
      let granted: boolean | null = null;
      const requestHandler = this.permissionRequestHandler;
      if (requestHandler && contents) {
        granted = await new Promise<boolean>((resolve) => {
          try {
            requestHandler(contents, electron, resolve);
          } catch {
            resolve(false);
          }
        });
      }
      const checkHandler = this.permissionCheckHandler;
      if (checkHandler && granted !== false) {
        try {
          granted = checkHandler(contents, electron, frameOrigin(contents?.mainFrame.url ?? ''));
        } catch {
          granted = false;
        }
      }
      if (granted !== null) out.push({ name: cdp, granted });
    }
    return out;
  }
}
