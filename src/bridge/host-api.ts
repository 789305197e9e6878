/*
 * Builds the page's `hostApi` over whichever transport the shell provides (Electron's preload or the
 * Chromium shell's init script). It runs inside the page, so it must not import Node.js modules.
 */
import {
  CHANNEL_TABLE,
  type HostApi,
  type HostApiMethodName,
  type PushEntry,
  type RequestEntry,
  type RybbitStatus,
} from '../ipc/contracts';
import type { BridgeTransport } from './transport';

export interface HostApiOptions {
  /** The operating system's platform identifier; by default what the bridge's own scope can tell. */
  platform?: string;
}

type NavigatorWithPlatform = {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
};

/** "win32", "darwin" or the system's own identifier, as Node.js names them. */
export function detectPlatform(scope: unknown = globalThis): string {
  const fromProcess = (scope as { process?: { platform?: unknown } }).process?.platform;
  if (typeof fromProcess === 'string' && fromProcess !== '') return fromProcess;
  const nav = (scope as { navigator?: NavigatorWithPlatform }).navigator;
  const hint =
    `${nav?.userAgentData?.platform ?? ''} ${nav?.platform ?? ''} ${nav?.userAgent ?? ''}`.toLowerCase();
  if (hint.includes('win')) return 'win32';
  if (hint.includes('mac') || hint.includes('iphone') || hint.includes('ipad')) return 'darwin';
  if (hint.includes('freebsd')) return 'freebsd';
  if (hint.includes('openbsd')) return 'openbsd';
  if (hint.includes('sunos')) return 'sunos';
  return 'linux';
}

export function createHostApi(transport: BridgeTransport, options: HostApiOptions = {}): HostApi {
  const platform = options.platform ?? detectPlatform();

  const request = ({ channel, payload }: RequestEntry) =>
    payload ? (value: unknown) => transport.invoke(channel, value) : () => transport.invoke(channel);

  const subscribe =
    ({ channel, carriesPayload }: PushEntry) =>
    (callback: (payload?: unknown) => void) => {
      // A fresh listener per call, so the unsubscribe removes exactly this one; only a push that carries
      // a value hands on its first argument, never anything else the transport passes.
      const remove = transport.on(channel, (...args) => (carriesPayload ? callback(args[0]) : callback()));
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        remove();
      };
    };

  const logRybbitStatus =
    (channels: Readonly<Record<RybbitStatus, RequestEntry>>) =>
    async (status: RybbitStatus): Promise<void> => {
      const entry = Object.prototype.hasOwnProperty.call(channels, status) ? channels[status] : undefined;
      if (!entry) throw new Error(`Unknown analytics status: ${String(status)}`);
      await transport.invoke(entry.channel);
    };

  const api: Record<string, unknown> = {};
  for (const name of Object.keys(CHANNEL_TABLE) as HostApiMethodName[]) {
    const entry = CHANNEL_TABLE[name];
    switch (entry.kind) {
      case 'request':
        api[name] = request(entry);
        break;
      case 'push':
        api[name] = subscribe(entry);
        break;
      case 'platform':
        api[name] = () => platform;
        break;
      case 'by-status':
        api[name] = logRybbitStatus(entry.channels);
        break;
    }
  }
  return api as HostApi;
}
