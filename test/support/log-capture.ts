import { vi } from 'vitest';
import { javaLog, nodeLog, otherLog, type LogLevel, type SourceLogger } from '../../src/lib/logging';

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

const SOURCES: ReadonlyArray<LogLine['source']> = ['NODE', 'JAVA', 'OTHER'];

function narrow(where?: LogLine['source'] | LogLevel): [LogLine['source']?, LogLevel?] {
  if (!where) return [];
  return (SOURCES as readonly string[]).includes(where)
    ? [where as LogLine['source']]
    : [undefined, where as LogLevel];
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
    /** Whether a line holds `text`; `where` narrows it to one source or one level. */
    has(text: string | RegExp, where?: LogLine['source'] | LogLevel): boolean {
      return this.texts(...narrow(where)).some((line) =>
        typeof text === 'string' ? line.includes(text) : text.test(line),
      );
    },
    count(text: string): number {
      return this.texts().filter((line) => line.includes(text)).length;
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
