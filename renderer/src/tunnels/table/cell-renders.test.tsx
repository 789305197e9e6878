import { fireEvent, screen, within } from '@testing-library/react';
import { advanceTimers, installBrowserStubs, renderInFrame, setHostApi } from '../../test-support';
import type { Tunnel, TunnelInfo } from '../api';
import { TunnelOverviewPage } from '../TunnelOverviewPage';
import { installFakeTunnelList, numberedTunnel } from './fake-tunnel-list';
import type { ROW_CELLS as RowCells } from './row-cells';

// Every render of a row, by its tunnel: each row render draws its selection cell once.
const rowRenders = vi.hoisted(() => [] as string[]);
vi.mock('./row-cells', async (importOriginal) => {
  const original = await importOriginal<typeof import('./row-cells')>();
  const cells: typeof RowCells = {
    ...original.ROW_CELLS,
    select: (tunnel: Tunnel, ...rest) => {
      rowRenders.push(tunnel.id);
      return original.ROW_CELLS.select(tunnel, ...rest);
    },
  };
  return { ...original, ROW_CELLS: cells };
});

beforeEach(() => {
  rowRenders.length = 0;
  installBrowserStubs();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setHostApi(undefined);
});

// A connected WireGuard tunnel on the first page keeps the list polled every 10 s.
const inventory: TunnelInfo[] = Array.from({ length: 30 }, (_, i) =>
  numberedTunnel(i + 1, i === 2 ? { subType: 'wireguard', connected: true } : {}),
);

const refetches: [string, () => Promise<void>][] = [
  ['a background poll', () => advanceTimers(10_000)],
  [
    'a refresh',
    async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      await advanceTimers(100);
    },
  ],
];

describe('a refetch', () => {
  it.each(refetches)(
    'by %s redraws no row when nothing changed, and only the changed tunnel’s row otherwise',
    async (_name, refetch) => {
      const list = installFakeTunnelList(inventory);
      renderInFrame(<TunnelOverviewPage />);
      await advanceTimers(100);
      expect(screen.getByText('tunnel-003')).toBeInTheDocument();
      expect(rowRenders).toHaveLength(25);

      rowRenders.length = 0;
      const before = list.tableQueries().length;
      await refetch();
      expect(list.tableQueries()).toHaveLength(before + 1);
      expect(rowRenders).toEqual([]);

      list.setTunnels(inventory.map((t) => (t.nid === 'tn-006' ? { ...t, autoStart: true } : t)));
      await refetch();
      expect(rowRenders).toEqual(['tn-006']);
      const row = document.querySelector<HTMLElement>('tr[data-tunnel-id="tn-006"]')!;
      expect(within(row).getByText('Autostart on')).toBeInTheDocument();
    },
  );
});
