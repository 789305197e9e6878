// The Node.js the project declares, and the one CI runs on, are ones every pinned package accepts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from '../packaging/build-main';

const { satisfies, subset } = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  subset(range: string, superset: string): boolean;
};
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const engines = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;

describe('the Node.js range', () => {
  it('lies inside what every locked package declares (npm ci warns of no engine)', () => {
    const lock = JSON.parse(read('package-lock.json')) as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    expect(lock.packages[''].engines).toEqual({ node: engines });
    const refusing = Object.entries(lock.packages)
      .filter(([name]) => name !== '')
      .flatMap(([name, entry]) => {
        const declared = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return declared && !subset(engines, declared) ? [`${name}: ${declared}`] : [];
      });
    expect(refusing).toEqual([]);
  });

  it("holds the Node.js that CI fetches when the machine's is older", () => {
    const fetched = /^NODE_FOR_CI=node@(\S+)$/m.exec(read('.ci/run'))?.[1] ?? '(none)';
    expect(satisfies(fetched, engines)).toBe(true);
  });
});
