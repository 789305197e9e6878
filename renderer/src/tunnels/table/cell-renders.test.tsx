import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type ComponentType } from 'react';
import { installBrowserStubs, renderInFrame, setHostApi } from '../../test-support';
import type { Tunnel } from '../api';
import { TunnelOverviewPage } from '../TunnelOverviewPage';
import { installFakeTunnelList, numberedTunnel } from './fake-tunnel-list';

// Every memoised row cell reports each of its renders: which fields it watches, for which tunnel.
const renders = vi.hoisted(() => [] as string[]);
vi.mock('./memo-cell', async (importOriginal) => {
  const original = await importOriginal<typeof import('./memo-cell')>();
  return {
    memoOnTunnelFields: <P extends { tunnel: Tunnel }>(Cell: ComponentType<P>, fields: (keyof Tunnel)[]) =>
      original.memoOnTunnelFields((props: P) => {
        renders.push(`${fields.join('+')}:${props.tunnel.id}`);
        return createElement(Cell, props);
      }, fields),
  };
});

beforeEach(() => installBrowserStubs());

afterEach(() => {
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

async function refreshAndSettle(list: ReturnType<typeof installFakeTunnelList>) {
  const before = list.tableQueries().length;
  await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(list.tableQueries().length).toBe(before + 1));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
}

describe('row cells', () => {
  it('redraw none for a refetch with unchanged rows, and only the changed cell for a changed field', async () => {
    const inventory = Array.from({ length: 30 }, (_, i) => numberedTunnel(i + 1));
    const list = installFakeTunnelList(inventory);
    renderInFrame(<TunnelOverviewPage />);
    await screen.findByText('tunnel-001');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(renders.length).toBeGreaterThanOrEqual(25 * 8);

    renders.length = 0;
    await refreshAndSettle(list);
    expect(renders).toEqual([]);

    list.setTunnels(inventory.map((t) => (t.nid === 'tn-002' ? { ...t, autoStart: true } : t)));
    await refreshAndSettle(list);
    expect(renders).toEqual(['available+connected+autoStart:tn-002']);
  });
});
