/*
 * Checks that pending mutations show up in the record of the tunnel named by their variables, and
 * that a reader of another tunnel is not redrawn. The mutations go through `runMutation` and are
 * held open by one shared promise, so the running and finished states can be examined in turn.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { tunnelMutationKeys } from './query-keys';
import { useRowRequests } from './row-requests';
import { runMutation } from './run-mutation';

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

beforeEach(() => {
  queryClient = new QueryClient();
});

afterEach(() => queryClient.clear());

describe('useRowRequests', () => {
  it("follows one tunnel's requests and watches, and leaves the other rows alone", async () => {
    let renders = { a: 0, b: 0 };
    const { result } = renderHook(
      () => {
        const a = useRowRequests('loc-1', 'tn-1');
        const b = useRowRequests('loc-1', 'tn-2');
        return { a, b };
      },
      { wrapper },
    );
    // A separate component that reads only `tn-2`, so its render count shows whether changes to
    // `tn-1` reach it.
    const { result: other } = renderHook(
      () => {
        renders = { ...renders, b: renders.b + 1 };
        return useRowRequests('loc-1', 'tn-2');
      },
      { wrapper },
    );
    expect(result.current.a).toEqual({
      connection: null,
      autostart: false,
      customName: false,
      watching: false,
    });
    const rendersBefore = renders.b;

    let finish: () => void = () => undefined;
    // All three mutations wait on this promise, so a single `finish()` ends them together.
    const pending = new Promise<void>((resolve) => (finish = resolve));
    const run = (mutationKey: readonly string[], variables: object) =>
      act(() => {
        // Not awaited: the mutation cannot settle before `finish()`, so waiting for it here would
        // hang the test.
        void runMutation(queryClient, { mutationKey, mutationFn: () => pending }, variables);
      });
    // `connected: false` must show as `connection: false`, a running disconnect, which differs
    // from `null`, no request at all.
    await run(tunnelMutationKeys.connection, { locationId: 'loc-1', nid: 'tn-1', connected: false });
    await run(tunnelMutationKeys.connectWatch, { locationId: 'loc-1', nid: 'tn-1', before: null });
    await run(tunnelMutationKeys.autostart, { locationId: 'loc-1', nid: 'tn-1', enable: true });
    await waitFor(() =>
      expect(result.current.a).toEqual({
        connection: false,
        autostart: true,
        customName: false,
        watching: true,
      }),
    );
    // Identity, not just equality: a tunnel without requests gets the shared idle record, so
    // `useSyncExternalStore` sees no change.
    expect(other.current).toBe(result.current.b);
    expect(renders.b).toBe(rendersBefore);

    await act(async () => finish());
    await waitFor(() => expect(result.current.a.connection).toBeNull());
    expect(result.current.a).toEqual(result.current.b);
  });
});
