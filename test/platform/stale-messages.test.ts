/*
 * Checks which dispatch errors dropStaleObjectMessages swallows and which it lets through, using a
 * connection that fails on purpose.
 */
import { createRequire } from 'node:module';
import {
  connectionOf,
  dropStaleObjectMessages,
  type MessageDispatcher,
} from '../../src/platform/chromium/stale-messages';

/**
 * Records the message before throwing, so a test can tell a swallowed error from a message that
 * was never passed on.
 */
function connectionThrowing(error: Error): MessageDispatcher & { seen: unknown[] } {
  const seen: unknown[] = [];
  return {
    seen,
    dispatch(message) {
      seen.push(message);
      throw error;
    },
  };
}

describe('messages about objects the connection no longer holds', () => {
  it.each([
    'Cannot find parent object page@3f2a to create disposable@91c0',
    'Object with guid disposable@91c0 was not bound in the connection',
    'Cannot find object to "__dispose__": bindingCall@77',
  ])('are dropped: %s', (text) => {
    const connection = connectionThrowing(new Error(text));
    // The connection is changed in place: nothing is returned here, and the next call goes through
    // the same object's dispatch.
    dropStaleObjectMessages(connection);
    expect(() => connection.dispatch({ method: '__create__' })).not.toThrow();
    expect(connection.seen).toEqual([{ method: '__create__' }]);
  });

  it.each(['Cannot find command to respond: 12', 'Missing type Page', 'something else'])(
    'are the only ones: %s still throws',
    (text) => {
      const connection = connectionThrowing(new Error(text));
      dropStaleObjectMessages(connection);
      expect(() => connection.dispatch({})).toThrow(text);
    },
  );

  it("reaches playwright-core's own connection", () => {
    const { chromium } = createRequire(import.meta.url)(
      'playwright-core',
    ) as typeof import('playwright-core');
    // The other tests use a fake, so this one is what notices when the installed library keeps its
    // connection somewhere else.
    expect(typeof connectionOf(chromium).dispatch).toBe('function');
  });
});
