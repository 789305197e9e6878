/*
 * Reads a zip archive into memory one entry at a time, and closes the archive whether the reading
 * succeeds or fails.
 */
import yauzl from 'yauzl';

/** Every file of a zip archive, by name, as text. */
export async function readZip(file: string): Promise<Map<string, string>> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true });
  const files = new Map<string, string>();
  try {
    for (;;) {
      const entry = await new Promise<yauzl.Entry | null>((resolve, reject) => {
        zip.once('entry', resolve);
        zip.once('end', () => resolve(null));
        zip.once('error', reject);
        // With lazyEntries the archive holds the next entry back until this call, so the listeners
        // above are in place first.
        zip.readEntry();
      });
      if (!entry) break;
      const stream = await zip.openReadStreamPromise(entry);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      files.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
    }
  } finally {
    zip.close();
  }
  return files;
}
