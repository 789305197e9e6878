import { spawn } from 'node:child_process';

export interface CommandOptions {
  /** Kill the command and report `timedOut` after this many milliseconds. */
  timeoutMs?: number;
  /** No console window on Windows. */
  windowsHide?: boolean;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export interface CommandResult {
  /** Exit status, or null when the command did not start, was killed or timed out. */
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Set when the command could not be started (for example not found). */
  error?: Error;
}

export type CommandRunner = (
  command: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandResult>;

/** Output beyond this is dropped; the commands we run print a few lines at most. */
const MAX_OUTPUT_CHARS = 1024 * 1024;

/** Runs a program directly (never through a shell) and never rejects. */
export const spawnCommandRunner: CommandRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;

    const finish = (result: Omit<CommandResult, 'stdout' | 'stderr' | 'timedOut'>) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve({ ...result, stdout, stderr, timedOut });
    };

    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, [...args], {
        cwd: options.cwd,
        env: options.env,
        shell: false,
        windowsHide: options.windowsHide ?? true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      finish({
        exitCode: null,
        signal: null,
        error: error instanceof Error ? error : new Error(String(error)),
      });
      return;
    }

    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < MAX_OUTPUT_CHARS) stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < MAX_OUTPUT_CHARS) stderr += chunk;
    });
    child.on('error', (error) => finish({ exitCode: null, signal: null, error }));
    child.on('close', (code, signal) =>
      finish({ exitCode: timedOut ? null : code, signal: signal as NodeJS.Signals | null }),
    );

    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
        // Do not wait for the close event of a process that will not die.
        finish({ exitCode: null, signal: 'SIGKILL' });
      }, options.timeoutMs);
    }
  });

let currentRunner: CommandRunner = spawnCommandRunner;

/** Replaces the runner for every caller (tests); null restores the real one. */
export function setCommandRunner(runner: CommandRunner | null): void {
  currentRunner = runner ?? spawnCommandRunner;
}

export function runCommand(
  command: string,
  args: readonly string[],
  options?: CommandOptions,
): Promise<CommandResult> {
  return currentRunner(command, args, options);
}
