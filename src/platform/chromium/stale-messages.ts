/**
 * playwright-core throws from inside its own message dispatch when Chromium reports on an object (a
 * binding, an init script's handle) of a page whose client side it has already let go: a page that
 * closed while its set-up was still under way. No call site can catch that throw, so it would surface
 * as an uncaught exception. Such a message is about a page that is gone; dropping it loses nothing.
 */
const STALE_OBJECT_ERROR =
  /^(Cannot find parent object \S+ to create |Object with guid \S+ was not bound in the connection|Cannot find object to ")/;

export interface MessageDispatcher {
  dispatch(message: unknown): void;
}

export function isStaleObjectError(error: unknown): boolean {
  return error instanceof Error && STALE_OBJECT_ERROR.test(error.message);
}

/** Makes the connection drop messages about objects it no longer holds, and only those. */
export function dropStaleObjectMessages(connection: MessageDispatcher): void {
  const dispatch = connection.dispatch.bind(connection);
  connection.dispatch = (message) => {
    try {
      dispatch(message);
    } catch (error) {
      if (!isStaleObjectError(error)) throw error;
    }
  };
}

/** The client connection behind playwright-core's `chromium` object, which it keeps to itself. */
export function connectionOf(browserType: object): MessageDispatcher {
  const connection = (browserType as { _connection?: Partial<MessageDispatcher> })._connection;
  if (typeof connection?.dispatch !== 'function') {
    throw new Error('playwright-core no longer exposes its connection; review stale-messages.ts');
  }
  return connection as MessageDispatcher;
}
