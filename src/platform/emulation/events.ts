import type { ShellEvent } from '../types';

/** A cancellable event as the shell passes it to listeners. */
export function createEvent<T extends object = object>(extra?: T): ShellEvent & T {
  const event = {
    ...(extra as T),
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event as ShellEvent & T;
}
