import { readFileSync } from 'node:fs';
import { BRIDGE_CONFIG_GLOBAL } from './bridge-protocol';

/** The page bridge as injected: its configuration first, then the script; read once per file. */
export class BridgeSources {
  private readonly sources = new Map<string, string | null>();

  sourceOf(file: string): string | null {
    if (!this.sources.has(file)) {
      let source: string | null = null;
      try {
        const config = JSON.stringify({ platform: process.platform });
        source = `globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}] = ${config};\n${readFileSync(file, 'utf8')}`;
      } catch (error) {
        console.error(
          `[shell] Bridge script not readable, the page gets no hostApi: ${(error as Error).message}`,
        );
      }
      this.sources.set(file, source);
    }
    return this.sources.get(file) ?? null;
  }
}
