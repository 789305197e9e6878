import { callHost, withoutIpcWrapper } from './host-error';

describe('withoutIpcWrapper', () => {
  it.each([
    ["Error invoking remote method 'reopen-login-page': Error: No browser", 'No browser'],
    ["Error invoking remote method 'x': TypeError: fetch failed", 'fetch failed'],
    ["Error invoking remote method 'x': plain text", 'plain text'],
    ['Session check failed: 503', 'Session check failed: 503'],
    [
      "Before Error invoking remote method 'x': Error: y",
      "Before Error invoking remote method 'x': Error: y",
    ],
  ])('%s', (message, shown) => {
    expect(withoutIpcWrapper(message)).toBe(shown);
  });
});

describe('callHost', () => {
  it('rethrows a wrapped failure with its message alone and the original as cause', async () => {
    const original = new Error("Error invoking remote method 'logout': Error: Server logout failed: 500");
    const failure = await callHost(() => Promise.reject(original)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Server logout failed: 500');
    expect((failure as Error).cause).toBe(original);
  });

  it('passes other failures and results through unchanged', async () => {
    const other = new Error('Logout API not available');
    await expect(callHost(() => Promise.reject(other))).rejects.toBe(other);
    await expect(callHost(async () => 'authenticated')).resolves.toBe('authenticated');
  });
});
