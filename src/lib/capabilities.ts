/**
 * What a business module needs of the desktop shell, handed in once at start-up (see
 * `app/shell-capabilities.ts`) instead of reached through the shell itself; tests hand in small fakes.
 */
export interface CapabilitySlot<T> {
  wire(capabilities: T): void;
  /** The wired capabilities; fails plainly when start-up has not wired them. */
  get(): T;
  /** The wired capabilities, or null before start-up wired them. */
  peek(): T | null;
}

export function capabilitySlot<T>(owner: string): CapabilitySlot<T> {
  let wired: T | null = null;
  return {
    wire(capabilities) {
      wired = capabilities;
    },
    get() {
      if (!wired) throw new Error(`${owner} has not been wired to the desktop shell`);
      return wired;
    },
    peek: () => wired,
  };
}
