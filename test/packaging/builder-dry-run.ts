// electron-builder's own Linux targets, run on this project up to the point where they would call
// their packaging tools: what the deb and the AppImage would be made of, without Electron or network.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { makeTempDir, removeDir } from '../backend/support/fake-java';
import { ROOT } from './build-main';

export interface LinuxPackagePlan {
  /** fpm's arguments for the deb: `--name`, `--maintainer`, `--vendor`, `--url` and the files. */
  debArgs: string[];
  debDesktopEntry: string;
  appImageDesktopEntry: string;
  appImageDesktopFileName: string;
}

interface BuilderOptions {
  projectDir: string;
  config: Record<string, unknown>;
  publish: 'never';
  prepackaged: string;
  linux: string[];
  x64: true;
  effectiveOptionComputed(options: unknown): Promise<boolean>;
}

/**
 * Runs electron-builder's deb and AppImage targets over an empty unpacked app, with `overrides` merged
 * over electron-builder.json as the package script hands them. Rejects with electron-builder's own
 * message when the project lacks what a target needs (a homepage, a maintainer).
 */
export async function planLinuxPackages(overrides: Record<string, unknown> = {}): Promise<LinuxPackagePlan> {
  const { build } = createRequire(import.meta.url)('electron-builder') as {
    build(options: BuilderOptions): Promise<string[]>;
  };
  const work = makeTempDir('tunnix-builder-');
  const unpacked = path.join(work, 'unpacked');
  mkdirSync(path.join(unpacked, 'resources'), { recursive: true });
  const plan: Partial<LinuxPackagePlan> = {};
  try {
    await build({
      projectDir: ROOT,
      config: { ...overrides, directories: { output: path.join(work, 'release') } },
      publish: 'never',
      prepackaged: unpacked,
      linux: ['deb', 'AppImage'],
      x64: true,
      // Called by each target with what it computed, just before it runs its tool; true stops it there.
      async effectiveOptionComputed(computed) {
        if (Array.isArray(computed)) {
          const [args, desktopFile] = computed as [string[], string];
          plan.debArgs = args;
          plan.debDesktopEntry = readFileSync(desktopFile, 'utf8');
        } else {
          const { desktop, desktopFileName } = computed as { desktop: string; desktopFileName: string };
          plan.appImageDesktopEntry = desktop;
          plan.appImageDesktopFileName = desktopFileName;
        }
        return true;
      },
    });
  } finally {
    removeDir(work);
  }
  return plan as LinuxPackagePlan;
}

/** The value after `flag` in an argument list. */
export function argumentOf(args: string[], flag: string): string | undefined {
  const index = args.indexOf(flag);
  return index >= 0 ? args[index + 1] : undefined;
}
