/** A frame's origin as Electron gives it: custom schemes keep `scheme://host` instead of "null". */
export function frameOrigin(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? `${parsed.protocol}//${parsed.host}` : parsed.origin;
  } catch {
    return '';
  }
}
