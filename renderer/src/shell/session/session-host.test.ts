import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHostApi } from '../../test-host';
import { askSessionEarly, firstSessionStatus } from './session-host';

afterEach(() => {
  setHostApi(undefined);
});

describe('the first session question', () => {
  it('takes the answer to the question asked early, once, and asks anew after that', async () => {
    const getSessionStatus = vi
      .fn()
      .mockResolvedValueOnce('authenticated')
      .mockResolvedValue('unauthenticated');
    setHostApi({ getSessionStatus });
    askSessionEarly();
    expect(getSessionStatus).toHaveBeenCalledTimes(1);

    await expect(firstSessionStatus()).resolves.toBe('authenticated');
    expect(getSessionStatus).toHaveBeenCalledTimes(1);
    await expect(firstSessionStatus()).resolves.toBe('unauthenticated');
    expect(getSessionStatus).toHaveBeenCalledTimes(2);
  });

  it('asks when it is first wanted if nothing was asked early', async () => {
    const getSessionStatus = vi.fn().mockResolvedValue('unauthenticated');
    setHostApi({ getSessionStatus });
    await expect(firstSessionStatus()).resolves.toBe('unauthenticated');
    expect(getSessionStatus).toHaveBeenCalledTimes(1);
  });

  it('hands an early failure to whoever takes the answer, and to nobody before that', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      setHostApi({ getSessionStatus: () => Promise.reject(new Error('bridge gone')) });
      askSessionEarly();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(firstSessionStatus()).rejects.toThrow('bridge gone');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
