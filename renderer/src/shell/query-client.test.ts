import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './query-client';

afterEach(() => {
  onlineManager.setOnline(true);
});

describe('the page query cache', () => {
  it('sets the always network mode once, for queries and mutations alike', () => {
    const defaults = createQueryClient().getDefaultOptions();
    expect(defaults.queries?.networkMode).toBe('always');
    expect(defaults.mutations?.networkMode).toBe('always');
  });

  it('reaches the loopback backend while the page believes it is offline, and replays nothing later', async () => {
    const client = createQueryClient();
    onlineManager.setOnline(false);
    const read = vi.fn().mockResolvedValue(['row']);
    const act = vi.fn().mockResolvedValue('done');

    await expect(client.fetchQuery({ queryKey: ['tunnels'], queryFn: read })).resolves.toEqual(['row']);
    await expect(
      client.getMutationCache().build(client, { mutationFn: act }).execute(undefined),
    ).resolves.toBe('done');

    onlineManager.setOnline(true);
    await client.resumePausedMutations();
    expect(read).toHaveBeenCalledTimes(1);
    expect(act).toHaveBeenCalledTimes(1);
  });
});
