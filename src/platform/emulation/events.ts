import type { ShellEvent } from '../types';

/** A cancellable event as an emulating shell creates it: it reads back whether a listener cancelled. */
export type EmittedEvent<T extends object = object> = ShellEvent & { readonly defaultPrevented: boolean } & T;

/** A cancellable event as the shell passes it to listeners. */
export function createEvent<T extends object = object>(extra?: T): EmittedEvent<T> {
  const event = {
    ...(extra as T),
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  return event as EmittedEvent<T>;
}
