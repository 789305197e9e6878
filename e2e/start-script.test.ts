// `npm start` ended by its process id (an IDE's stop button, `timeout`, a process manager) must take the
// whole client with it: the client, its Chromium and its Java backend.
import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { launchClient, waitUntil, type ClientHandle } from './support/launch-client';

/** Every live process below `root`, from /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name may hold spaces and parentheses; the parent id follows the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Ended while we looked.
    }
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    // A zombie has ended; only its parent has not collected it yet.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
  } catch {
    return '';
  }
}

let client: ClientHandle | null = null;
let tree: number[] = [];
afterEach(async () => {
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  await client?.cleanup();
  client = null;
  tree = [];
});

describe.runIf(process.platform === 'linux')('npm start', () => {
  it.each([
    ['SIGTERM', 'npm', 'kill <pid>'],
    ['SIGKILL', 'npm', 'kill -9 <pid>'],
    ['SIGHUP', 'npm', 'a closed terminal'],
    ['SIGINT', 'the start script', 'Ctrl+C, which reaches every process of the terminal'],
  ] as const)('leaves nothing of the client behind after %s to %s (%s)', async (signal, target, _how) => {
    client = await launchClient({ viaNpmStart: true });
    await client.waitForOutput(/Frontend loaded successfully/, 90_000);
    const npm = client.child.pid!;
    tree = await waitUntil(
      () => {
        const found = descendants(npm);
        return found.some((pid) => commandOf(pid).includes('app.jar')) ? found : null;
      },
      30_000,
      'the backend under npm start',
    );
    expect(tree.map(commandOf).join('\n')).toMatch(/dist\/main\.js/);

    const script = tree.find((pid) => /^\S*node scripts\/start\.mjs/.test(commandOf(pid)))!;
    process.kill(target === 'npm' ? npm : script, signal);
    await waitUntil(
      () => (tree.some(alive) ? null : true),
      30_000,
      `every process of the client to end:\n${tree.filter(alive).map(commandOf).join('\n')}`,
    );
  });
});
