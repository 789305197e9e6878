import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

export interface LogFile {
  path: string;
  size: number;
}

/** The log file and its archives (`{name}.{timestamp}{ext}` beside it), newest first. */
export async function listLogFiles(logFilePath: string): Promise<LogFile[]> {
  const { dir, name, ext } = path.parse(logFilePath);
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch {
    return [];
  }
  // Archive names carry a sortable UTC timestamp, so the newest sorts last.
  const archives = entries
    .filter((entry) => entry.startsWith(`${name}.`) && entry.endsWith(ext) && entry !== `${name}${ext}`)
    .sort()
    .reverse();
  const files: LogFile[] = [];
  for (const entry of [`${name}${ext}`, ...archives]) {
    const filePath = path.join(dir, entry);
    try {
      const info = await stat(filePath);
      if (info.isFile()) files.push({ path: filePath, size: info.size });
    } catch {
      // Gone since the listing (archived meanwhile): nothing to take.
    }
  }
  return files;
}

/**
 * Reads at most `maxBytes` of a file, from its end: the newest lines are the last ones. A cut first
 * line is dropped whole.
 */
export async function readLogTail(
  filePath: string,
  maxBytes: number,
): Promise<{ text: string; cut: boolean }> {
  const handle = await open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    const length = Math.min(size, maxBytes);
    const buffer = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const { bytesRead } = await handle.read(buffer, read, length - read, size - length + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    let text = buffer.subarray(0, read).toString('utf8');
    const cut = length < size;
    if (cut) text = text.slice(text.indexOf('\n') + 1);
    return { text, cut };
  } finally {
    await handle.close();
  }
}
