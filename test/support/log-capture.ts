import { vi } from 'vitest';
import { javaLog, nodeLog, otherLog, type LogLevel, type SourceLogger } from '../../../src/lib/logging';

export interface LogLine {
  source: 'NODE' | 'JAVA' | 'OTHER';
  level: LogLevel;
  text: string;
  args: unknown[];
}

function render(arg: unknown): string {
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  if (typeof arg === 'string') return arg;
  try {
    return JSON.stringify(arg);
  } catch {
    return String(arg);
  }
}

/** Records every line of the three source loggers (and keeps them out of the real log file). */
export function captureLogs(onLine?: (line: LogLine) => void) {
  const lines: LogLine[] = [];
  const loggers: Array<[LogLine['source'], SourceLogger]> = [
    ['NODE', nodeLog],
    ['JAVA', javaLog],
    ['OTHER', otherLog],
  ];
  const spies = loggers.flatMap(([source, logger]) =>
    (['info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
        const line: LogLine = { source, level, args, text: args.map(render).join(' ') };
        lines.push(line);
        onLine?.(line);
      }),
    ),
  );
  return {
    lines,
    texts(source?: LogLine['source'], level?: LogLevel): string[] {
      return lines
        .filter((line) => (!source || line.source === source) && (!level || line.level === level))
        .map((line) => line.text);
    },
    has(text: string | RegExp, source?: LogLine['source']): boolean {
      return this.texts(source).some((line) =>
        typeof text === 'string' ? line.includes(text) : text.test(line),
      );
    },
    all(): string {
      return lines.map((line) => line.text).join('\n');
    },
    restore(): void {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

export type LogCapture = ReturnType<typeof captureLogs>;

/** Polls a condition until it holds or the time is up (never a fixed sleep). */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
  what = 'condition',
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
