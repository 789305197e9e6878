import { toClientUrl, toShellUrl } from './origins';
import type { SchemeHandler } from './request-router';

/** The one custom scheme the shell serves, with its request handler. */
export class ServedScheme {
  private scheme: string | null = null;
  private servedHandler: SchemeHandler | null = null;

  get name(): string | null {
    return this.scheme;
  }
  get handler(): SchemeHandler | null {
    return this.servedHandler;
  }

  clientUrl(url: string): string {
    return toClientUrl(url, this.scheme);
  }
  shellUrl(url: string): string {
    return toShellUrl(url, this.scheme);
  }

  /** The shell's page origins are privileged already; what is left is the call's rule on timing. */
  registerPrivileged(appReady: boolean): void {
    if (appReady)
      throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
  }
  serve(scheme: string, handler: SchemeHandler): void {
    if (this.servedHandler && this.scheme === scheme)
      throw new Error(`Failed to register protocol: ${scheme}`);
    if (this.servedHandler) throw new Error(`This shell serves one custom scheme; '${this.scheme}' is taken`);
    this.scheme = scheme;
    this.servedHandler = handler;
  }
}
