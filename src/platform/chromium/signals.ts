/** SIGINT, SIGTERM and SIGHUP start the normal quit; a second one while it runs ends the process at once. */
export function installQuitSignals(app: { quit(): void; exit(code: number): void }): void {
  let signals = 0;
  const onSignal = () => {
    signals += 1;
    if (signals > 1) app.exit(1);
    else app.quit();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
}

/** Calls `onGone` once the parent process has gone away (this process was handed to init). */
export function watchParentProcess(onGone: () => void): NodeJS.Timeout {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) onGone();
  }, 1000);
  timer.unref();
  return timer;
}
