import type { ChildProcess } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';

export const ROOT: string;
export const MAIN_SCRIPT: string;
export const APP_PAGE_URL: string;
export function clientEnvironment(options: {
  home: string;
  cdpPort: number;
  display?: string;
  env?: Record<string, string>;
}): Record<string, string>;
export function spawnClient(env: Record<string, string>, args?: string[], command?: string[]): ChildProcess;
export function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void;
export function connectToClient(
  cdpPort: number,
  options: { isRunning: () => boolean; timeoutMs: number; retryMs?: number },
): Promise<Browser>;
export function findAppPage(browser: Browser): Page | undefined;
