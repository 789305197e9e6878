export function chromiumPath(env?: NodeJS.ProcessEnv): string;
export const CHROMIUM_FLAGS: readonly string[];
export function chromiumLaunchOptions(): {
  executablePath: string;
  headless: true;
  args: string[];
  chromiumSandbox: boolean;
};
