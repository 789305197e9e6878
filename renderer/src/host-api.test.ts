import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { ConfigWriteResult, SessionStatus } from '@contracts';
import {
  askHost,
  callHost,
  earlyQuestion,
  EARLY_ANSWER_MAX_AGE_MS,
  hasHostMethod,
  HostUnavailableError,
  isText,
  readHostNow,
  subscribeHost,
} from './host-api';
import { setHostApi } from './test-host';

afterEach(() => {
  setHostApi(undefined);
});

describe('the typed host client', () => {
  it('takes each method’s arguments and answer from the channel table', () => {
    expectTypeOf(callHost<'getApiUrl'>).returns.resolves.toEqualTypeOf<string | null>();
    expectTypeOf(callHost<'getSessionStatus'>).returns.resolves.toEqualTypeOf<SessionStatus | null>();
    expectTypeOf(callHost<'saveFileToFileSystem'>).parameters.toEqualTypeOf<
      ['saveFileToFileSystem', string]
    >();
    expectTypeOf(callHost<'saveFileToFileSystem'>).returns.resolves.toEqualTypeOf<ConfigWriteResult | null>();
    expectTypeOf(readHostNow<'getPlatform'>).returns.toEqualTypeOf<string | undefined>();
  });

  it('calls the bridge method on its object and hands its answer back', async () => {
    const host = {
      prefix: 'v',
      getAppVersion(this: { prefix: string }) {
        return Promise.resolve(`${this.prefix}1.2.3`);
      },
      saveFileToFileSystem: vi.fn(async () => ({ success: true })),
    };
    setHostApi(host);
    await expect(callHost('getAppVersion')).resolves.toBe('v1.2.3');
    await expect(callHost('saveFileToFileSystem', '{}')).resolves.toEqual({ success: true });
    expect(host.saveFileToFileSystem).toHaveBeenCalledWith('{}');
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge that is not an object', 'hostApi' as unknown as Record<string, unknown>],
    ['no such method', { getAppVersion: async () => '1' }],
    ['a method that is not a function', { getApiUrl: 'http://127.0.0.1:1' }],
  ])('fails with one typed error for %s', async (_case, host) => {
    setHostApi(host);
    const error = await callHost('getApiUrl').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostUnavailableError);
    expect(error).toMatchObject({ method: 'getApiUrl', message: 'hostApi.getApiUrl is not available' });
    expect(hasHostMethod('getApiUrl')).toBe(false);
    expect(readHostNow('getPlatform')).toBeUndefined();
    expect(subscribeHost('onAuthCallbackComplete', () => undefined)).toBeTypeOf('function');
  });

  it('keeps a failed call’s own error, rejected or thrown at once', async () => {
    const failure = new Error('Backend restart failed');
    setHostApi({
      restartBackendApplication: () => Promise.reject(failure),
      getApiUrl: () => {
        throw failure;
      },
    });
    await expect(callHost('restartBackendApplication')).rejects.toBe(failure);
    await expect(callHost('getApiUrl')).rejects.toBe(failure);
  });

  it('asks for an answer it needs: nothing, null and a refused shape fail with the given message', async () => {
    setHostApi({ getSessionStatus: async () => null, reopenLoginPage: async () => 'authenticated' });
    await expect(askHost('getSessionStatus', isText, 'Session status not available')).rejects.toThrow(
      'Session status not available',
    );
    await expect(askHost('getAppVersion', isText, 'No version')).rejects.toThrow('No version');
    await expect(askHost('reopenLoginPage', isText, 'Unable to re-open login')).resolves.toBe(
      'authenticated',
    );
  });

  it('reads a method the bridge answers itself at once, and subscribes to a push', () => {
    const listeners = new Set<() => void>();
    setHostApi({
      getPlatform: () => 'win32',
      onAuthCallbackComplete: (callback: () => void) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
    });
    expect(readHostNow('getPlatform')).toBe('win32');
    const heard = vi.fn();
    const unsubscribe = subscribeHost('onAuthCallbackComplete', heard);
    listeners.forEach((listener) => listener());
    unsubscribe();
    expect(listeners.size).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('a question asked ahead of its first reader', () => {
  function counted() {
    let asked = 0;
    return { ask: () => Promise.resolve(`answer ${(asked += 1)}`), asked: () => asked };
  }

  it('gives its early answer to the first reader only; later readers ask anew', async () => {
    const { ask, asked } = counted();
    const question = earlyQuestion(ask);
    question.askNow();
    expect(asked()).toBe(1);
    await expect(question.next()).resolves.toBe('answer 1');
    await expect(question.next()).resolves.toBe('answer 2');
    expect(asked()).toBe(2);
  });

  it.each([
    ['nothing was asked early', null],
    ['the early answer has grown old', EARLY_ANSWER_MAX_AGE_MS + 1],
  ])('asks when first read if %s', async (_case, age) => {
    const { ask, asked } = counted();
    let time = 0;
    const question = earlyQuestion(ask, () => time);
    if (age !== null) {
      question.askNow();
      time += age;
    }
    await expect(question.next()).resolves.toBe(`answer ${asked()}`);
    expect(asked()).toBe(age === null ? 1 : 2);
  });

  it('hands an early failure to the reader, and to nobody before that', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const question = earlyQuestion(() => Promise.reject(new Error('bridge gone')));
      question.askNow();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(question.next()).rejects.toThrow('bridge gone');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
