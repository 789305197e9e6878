/** The steps of the last start-up, in milliseconds since the process started; support reads them. */
export type StartupStep = 'shellReady' | 'windowCreated' | 'backendReady' | 'appPageLoaded';

const timings: Partial<Record<StartupStep, number>> = {};

/** Records when a start-up step was reached; a step reached again (a retry) keeps its latest time. */
export function markStartupStep(step: StartupStep, now: number = performance.now()): void {
  timings[step] = Math.round(now);
}

export function startupTimings(): Partial<Record<StartupStep, number>> {
  return { ...timings };
}
