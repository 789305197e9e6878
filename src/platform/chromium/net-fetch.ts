import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import mime from 'mime-types';
import type { SchemeHandler } from './request-router';

/** `net.fetch`: files from disk, the app's scheme from its handler, everything else from the network. */
export async function netFetch(
  url: string,
  init: RequestInit | undefined,
  served: { scheme: string | null; handler: SchemeHandler | null },
): Promise<Response> {
  const parsed = new URL(url);
  if (parsed.protocol === 'file:') {
    const file = fileURLToPath(parsed);
    let bytes: Buffer;
    try {
      if (statSync(file).isDirectory()) throw new Error('directory');
      bytes = await readFile(file);
    } catch {
      throw new Error(`net::ERR_FILE_NOT_FOUND`);
    }
    const type = mime.lookup(file) || 'application/octet-stream';
    return new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': type } });
  }
  const { scheme, handler } = served;
  if (scheme && handler && parsed.protocol === `${scheme}:`) return handler(new Request(url, init));
  return fetch(url, init);
}
