import { vi } from 'vitest';
import { nodeLog, otherLog, type LogLevel, type SourceLogger } from '../../../src/lib/logging';

export interface LogRecord {
  source: 'NODE' | 'OTHER';
  level: LogLevel;
  args: unknown[];
}

export interface LogCapture {
  readonly records: LogRecord[];
  /** Each record as one line of text (arguments joined, objects as JSON). */
  lines(): string[];
  has(level: LogLevel, text: string): boolean;
  count(text: string): number;
  restore(): void;
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Records what the NODE and OTHER loggers are given, instead of writing it to the log file. */
export function captureLogs(): LogCapture {
  const records: LogRecord[] = [];
  const spies: Array<{ mockRestore(): void }> = [];
  const loggers: Array<[LogRecord['source'], SourceLogger]> = [
    ['NODE', nodeLog],
    ['OTHER', otherLog],
  ];
  for (const [source, logger] of loggers) {
    for (const level of ['info', 'warn', 'error', 'debug'] as const) {
      spies.push(
        vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
          records.push({ source, level, args });
        }),
      );
    }
  }
  const lines = () => records.map((record) => `${record.level} ${record.args.map(render).join(' ')}`);
  return {
    records,
    lines,
    has: (level, text) =>
      records.some((r) => r.level === level && r.args.map(render).join(' ').includes(text)),
    count: (text) => lines().filter((line) => line.includes(text)).length,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
