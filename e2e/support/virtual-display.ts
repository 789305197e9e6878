/*
 * A virtual X display with a window manager, for running the client headed as on a Linux desktop:
 * Xvfb on a display number it picks itself, openbox to draw title bars and honour window states, and
 * xdotool to press keys and find windows as a user's desktop would.
 *
 *   const display = await startVirtualDisplay();
 *   const client = await launchClient({ display: display.name });
 *   ...
 *   await display.stop();
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { waitUntil } from './launch-client';

export const SCREEN = { width: 1920, height: 1080 };
const TOOLS = ['Xvfb', 'openbox', 'xdotool', 'xprop', 'xwininfo'];

export interface DesktopWindowInfo {
  id: string;
  name: string;
}

/** How a window of the class looked when the watch saw it (again, or changed). */
export interface WindowSighting {
  id: string;
  name: string;
  /** `WM_CLASS`: instance name and class name. */
  windowClass: string[];
  width: number;
  height: number;
  maximized: boolean;
  /** False once the window was no longer mapped (closed, or minimised). */
  visible: boolean;
}

export interface WindowWatch {
  /** Ends the watch; every distinct look of every mapped window, in the order seen. */
  stop(): Promise<WindowSighting[]>;
}

export interface VirtualDisplay {
  /** The `DISPLAY` value, for example ":5". */
  readonly name: string;
  /** Presses keys on the focused window, as xdotool names them ("ctrl+t", "alt+F4"). */
  key(keys: string): void;
  /** Visible windows of a window class, with their titles. */
  windowsOfClass(className: string): DesktopWindowInfo[];
  /** The class of a window, as `WM_CLASS` gives it: instance name and class name. */
  windowClass(id: string): string[];
  /** Watches the mapped windows of a class from now on, as often as the tools answer. */
  watchWindowsOfClass(className: string): WindowWatch;
  /** The whole screen as a PNG file (needs ImageMagick's `import`). */
  captureScreen(file: string): void;
  stop(): Promise<void>;
}

function onPath(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The tools a headed run needs and this machine lacks (`.ci/run` installs them). */
export function missingDisplayTools(): string[] {
  return process.platform === 'linux' ? TOOLS.filter((tool) => !onPath(tool)) : TOOLS;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** openbox on the display, once it has announced itself on the root window; one more try if it ends. */
async function startWindowManager(env: NodeJS.ProcessEnv, triesLeft = 1): Promise<ChildProcess> {
  const wm = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  wm.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  try {
    await waitUntil(
      () => {
        if (wm.exitCode !== null) throw new Error(`openbox ended at start (code ${wm.exitCode}):\n${errors}`);
        try {
          const check = execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
            env,
            encoding: 'utf8',
          });
          return /window id/.test(check) ? true : null;
        } catch {
          return null;
        }
      },
      30_000,
      'openbox to manage the display',
    );
    return wm;
  } catch (error) {
    if (triesLeft === 0 || wm.exitCode === null) throw error;
    return startWindowManager(env, triesLeft - 1);
  }
}

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // Xvfb writes the number of a free display it took to fd 3.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let announced = '';
  let errors = '';
  (xvfb.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => (announced += chunk));
  xvfb.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const number = await waitUntil(
    () => {
      if (xvfb.exitCode !== null) throw new Error(`Xvfb ended at start:\n${errors}`);
      return /^\d+\n/.test(announced) ? announced.trim() : null;
    },
    30_000,
    'Xvfb to take a display',
  );
  const name = `:${number}`;
  const env = { ...process.env, DISPLAY: name };
  let wm: ChildProcess;
  try {
    wm = await startWindowManager(env);
  } catch (error) {
    // The display would outlive the test otherwise.
    await stopProcess(xvfb);
    throw error;
  }

  const xdotool = (args: string[]) => execFileSync('xdotool', args, { env, encoding: 'utf8' });
  const run = promisify(execFile);
  const ask = async (tool: string, args: string[]) =>
    (await run(tool, args, { env, encoding: 'utf8' })).stdout;
  return {
    name,
    key(keys) {
      xdotool(['key', '--clearmodifiers', keys]);
    },
    windowsOfClass(className) {
      let ids: string[];
      try {
        ids = xdotool(['search', '--onlyvisible', '--class', `^${className}$`])
          .split('\n')
          .filter(Boolean);
      } catch {
        // xdotool fails when nothing matches.
        return [];
      }
      return ids.map((id) => ({ id, name: xdotool(['getwindowname', id]).trim() }));
    },
    windowClass(id) {
      const line = execFileSync('xprop', ['-id', id, 'WM_CLASS'], { env, encoding: 'utf8' });
      return [...line.matchAll(/"([^"]*)"/g)].map((match) => match[1]);
    },
    watchWindowsOfClass(className) {
      const sightings: WindowSighting[] = [];
      const lastLook = new Map<string, string>();
      const lastSeen = new Map<string, WindowSighting>();
      let watching = true;
      const look = async (id: string): Promise<WindowSighting> => {
        const [name, wmClass, geometry, state] = await Promise.all([
          ask('xdotool', ['getwindowname', id]),
          ask('xprop', ['-id', id, 'WM_CLASS']),
          ask('xdotool', ['getwindowgeometry', '--shell', id]),
          ask('xprop', ['-id', id, '_NET_WM_STATE']),
        ]);
        const size = (key: string) => Number(new RegExp(`^${key}=(\\d+)$`, 'm').exec(geometry)?.[1]);
        return {
          id,
          name: name.trim(),
          windowClass: [...wmClass.matchAll(/"([^"]*)"/g)].map((match) => match[1]),
          width: size('WIDTH'),
          height: size('HEIGHT'),
          maximized: /_NET_WM_STATE_MAXIMIZED_VERT/.test(state) && /_NET_WM_STATE_MAXIMIZED_HORZ/.test(state),
          visible: true,
        };
      };
      const isViewable = async (id: string) => {
        try {
          return /Map State: IsViewable/.test(await ask('xwininfo', ['-id', id]));
        } catch {
          // Destroyed.
          return false;
        }
      };
      const loop = (async () => {
        while (watching) {
          let found: string;
          try {
            found = await ask('xdotool', ['search', '--onlyvisible', '--class', `^${className}$`]);
          } catch (error) {
            // xdotool fails when nothing matches, and also when a window it was looking at went away
            // meanwhile: what it found is still on its output.
            found = (error as { stdout?: string }).stdout ?? '';
          }
          const ids = found.split('\n').filter(Boolean);
          for (const id of ids) {
            try {
              const seen = await look(id);
              const key = JSON.stringify(seen);
              if (lastLook.get(id) === key) continue;
              lastLook.set(id, key);
              lastSeen.set(id, seen);
              sightings.push(seen);
            } catch {
              // A window that closed between the search and the questions.
            }
          }
          for (const [id, seen] of lastSeen) {
            if (ids.includes(id) || lastLook.get(id) === 'gone') continue;
            // A search can miss a window when another one comes or goes under it: asked directly.
            if (await isViewable(id)) continue;
            lastLook.set(id, 'gone');
            sightings.push({ ...seen, visible: false });
          }
          // A breath between rounds, so the watch does not crowd the client it watches.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      return {
        async stop() {
          watching = false;
          await loop;
          return sightings;
        },
      };
    },
    captureScreen(file) {
      execFileSync('import', ['-window', 'root', file], { env });
    },
    async stop() {
      await stopProcess(wm);
      await stopProcess(xvfb);
    },
  };
}
