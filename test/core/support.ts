import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureLogFile, nodeLog, otherLog } from '../../src/lib/logging';
import type { SourceLogger } from '../../src/lib/logging';

/** A fresh temporary directory, removed when the file's tests are done. */
export function useTempDir(prefix = 'tunnix-core-'): () => string {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}

/** Keeps the log file of a test run out of the user's profile. */
export function logToTempFile(dir: () => string): void {
  beforeAll(() => configureLogFile({ filePath: path.join(dir(), 'test.log') }));
}

export interface LogLine {
  source: 'NODE' | 'OTHER';
  level: keyof SourceLogger;
  text: string;
  args: unknown[];
}

/** Records what the NODE and OTHER loggers are given (and still lets it through). */
export function captureLogs(): { lines: LogLine[]; texts: (level?: keyof SourceLogger) => string[] } {
  const lines: LogLine[] = [];
  const watch = (source: LogLine['source'], logger: SourceLogger) => {
    for (const level of ['info', 'warn', 'error', 'debug'] as const) {
      const original = logger[level];
      vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
        lines.push({ source, level, text: String(args[0]), args });
        original(...args);
      });
    }
  };
  beforeEach(() => {
    lines.length = 0;
    watch('NODE', nodeLog);
    watch('OTHER', otherLog);
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    lines,
    texts: (level) => lines.filter((line) => !level || line.level === level).map((line) => line.text),
  };
}
