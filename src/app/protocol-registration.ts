import path from 'node:path';
import { PROTOCOL_SCHEME } from '../constants';
import { createTunnixProtocolHandler } from '../features/protocol-handler';
import { otherLog } from '../lib/logging';
import { app, net, protocol } from '../platform';

/**
 * A development launch: the shell runtime was started with our entry script as an argument
 * (`electron dist/main.js`, or `node dist/main.js` for the Chromium shell).
 */
function isDevelopmentLaunch(): boolean {
  return (process as NodeJS.Process & { defaultApp?: boolean }).defaultApp === true || !app.isPackaged;
}

async function tryRegister(register: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return await register();
  } catch (error) {
    otherLog.warn('Protocol registration failed:', error);
    return false;
  }
}

async function tryIsDefault(check: () => boolean | Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch {
    return false;
  }
}

/** Declares `tunnix:` privileged; this has to happen before the shell is ready. */
export function registerProtocolScheme(): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: PROTOCOL_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
    },
  ]);
}

/** Registers the handler unless the system already names it, and logs what the system says after. */
async function ensureDefaultProtocolClient(
  mode: 'defaultApp' | 'packaged',
  execPath?: string,
  args?: string[],
): Promise<void> {
  const scheme = PROTOCOL_SCHEME;
  const check = () => tryIsDefault(() => app.isDefaultProtocolClient(scheme, execPath, args));
  let isDefault = await check();
  if (!isDefault) {
    const registered = await tryRegister(() => app.setAsDefaultProtocolClient(scheme, execPath, args));
    const launch = execPath ? ` execPath=${execPath} args=${JSON.stringify(args ?? [])}` : '';
    otherLog.info(`Protocol registration (${mode}) scheme=${scheme} registered=${registered}${launch}`);
    isDefault = await check();
  }
  otherLog.info(`Protocol default check (${mode}) scheme=${scheme} isDefault=${isDefault}`);
}

/**
 * Makes the client the system's handler of `tunnix:` links. On Linux this runs `xdg-mime`, which takes
 * tens of milliseconds a call, so it runs once the window is up, without holding up the page's first
 * requests, and registers only when the system names another handler (or none).
 */
export async function registerDefaultProtocolClient(): Promise<void> {
  if (!isDevelopmentLaunch()) {
    await ensureDefaultProtocolClient('packaged');
  } else if (process.argv.length >= 2) {
    await ensureDefaultProtocolClient('defaultApp', process.execPath, [path.resolve(process.argv[1])]);
  } else {
    otherLog.warn(
      `Protocol registration skipped (defaultApp): insufficient argv, argCount=${process.argv.length}`,
    );
  }
}

/** Installs the scheme's request handler; from here on the page's files are served. */
export function registerTunnixProtocol(): void {
  otherLog.info('Registering tunnix protocol handler');
  protocol.handle(
    PROTOCOL_SCHEME,
    createTunnixProtocolHandler({
      isPackaged: () => app.isPackaged,
      netFetch: (url, init) => net.fetch(url, init),
    }),
  );
}
