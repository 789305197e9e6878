// What runs below a process, read from /proc (Linux): for checks that a quit leaves nothing behind.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  ppid: number;
  name: string;
  state: string;
}

export function readProcess(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name sits in parentheses and may itself hold spaces or parentheses.
    const open = stat.indexOf('(');
    const close = stat.lastIndexOf(')');
    const [state, ppid] = stat
      .slice(close + 2)
      .split(' ')
      .slice(0, 2);
    return { pid, ppid: Number(ppid), name: stat.slice(open + 1, close), state };
  } catch {
    return undefined;
  }
}

function allProcesses(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => readProcess(Number(entry)))
    .filter((info): info is ProcessInfo => info !== undefined);
}

/** Java processes below `rootPid` (its children, their children, ...). */
export function javaDescendants(rootPid: number): number[] {
  const processes = allProcesses();
  const below = new Set([rootPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const info of processes) {
      if (!below.has(info.pid) && below.has(info.ppid)) {
        below.add(info.pid);
        grew = true;
      }
    }
  }
  return processes
    .filter((info) => info.pid !== rootPid && below.has(info.pid) && info.name === 'java')
    .map((info) => info.pid);
}

/** Gone, or only a zombie waiting for its parent: nothing runs any more. */
export function isGone(pid: number): boolean {
  const info = readProcess(pid);
  return info === undefined || info.state === 'Z' || info.state === 'X';
}
