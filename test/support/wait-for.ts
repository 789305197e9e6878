/**
 * Polls `probe` until it gives a value (anything but undefined, null or false) and returns that value,
 * or fails after the limit. Tests wait on conditions this way, never on fixed sleeps.
 */
export async function waitFor<T>(
  probe: () => T | Promise<T>,
  what = 'a condition',
  limitMs = 15_000,
): Promise<Exclude<T, undefined | null | false>> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false)
      return value as Exclude<T, undefined | null | false>;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
