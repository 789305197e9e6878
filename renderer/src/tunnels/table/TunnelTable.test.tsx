import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RowSelectionState, SortingState } from '@tanstack/react-table';
import { useState } from 'react';
import { installBrowserStubs, renderInFrame } from '../../test-support';
import { numberedTunnel } from './fake-tunnel-list';
import { toTunnel, tunnelKey, type TunnelInfo } from '../api';
import { toggleSelected } from './row-selection';

const tunnelRow = (index: number, overrides: Partial<TunnelInfo> = {}) =>
  toTunnel(numberedTunnel(index, overrides));
import { TunnelTable, type TunnelTableProps } from './TunnelTable';

beforeEach(() => installBrowserStubs());

const noop = () => undefined;
const cellContext = {
  onToggleSelected: noop,
  discoverySource: 'all_tunnels' as const,
  onManageWireguard: noop,
};

function tableProps(overrides: Partial<TunnelTableProps> = {}): TunnelTableProps {
  return {
    rows: [],
    isLoading: false,
    totalCount: 0,
    pageIndex: 0,
    pageSize: 25,
    sorting: [],
    pendingSortColumn: null,
    isRefreshing: false,
    isSearchActive: false,
    isFilterActive: false,
    rowSelection: {},
    onRowSelectionChange: noop,
    onSortingChange: noop,
    onRefresh: noop,
    onClearSearch: noop,
    onClearFilter: noop,
    cellContext,
    ...overrides,
  };
}

describe('the tunnel table body', () => {
  it('shows as many skeleton rows as the page holds, at most 10, while there is no data', () => {
    const view = renderInFrame(<TunnelTable {...tableProps({ isLoading: true, pageSize: 25 })} />);
    expect(view.container.querySelectorAll('tbody tr')).toHaveLength(10);
    // One placeholder bar per column; the spare width's cell stays empty.
    expect(view.container.querySelectorAll('tbody tr')[0].querySelectorAll('td:not(:empty)')).toHaveLength(
      10,
    );
  });

  it.each([
    [{ isSearchActive: true, isFilterActive: true }, 'Nothing matches your current search.', 'Clear search'],
    [
      { isSearchActive: false, isFilterActive: true },
      'The active filter excludes every tunnel',
      'Remove filter',
    ],
    [{ isSearchActive: false, isFilterActive: false }, 'Assigned tunnels appear here', 'Refresh tunnels'],
  ])('an empty page with %j shows its empty state', async (flags, description, button) => {
    const actions = { onRefresh: vi.fn(), onClearSearch: vi.fn(), onClearFilter: vi.fn() };
    renderInFrame(<TunnelTable {...tableProps({ ...flags, ...actions })} />);
    expect(screen.getByText(new RegExp(description))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: button }));
    const called = { 'Clear search': actions.onClearSearch, 'Remove filter': actions.onClearFilter }[button];
    expect(called ?? actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('says "Connected" beside the availability of a connected row', () => {
    const rows = [tunnelRow(1, { connected: true, available: false }), tunnelRow(2)];
    renderInFrame(<TunnelTable {...tableProps({ rows, totalCount: 2 })} />);
    const [first, second] = screen.getAllByRole('row').slice(1);
    const statusCell = (row: HTMLElement) => within(row).getAllByRole('cell')[7];
    expect(statusCell(first)).toHaveTextContent(/^UnavailableConnectedAutostart off$/);
    expect(statusCell(second)).toHaveTextContent(/^AvailableAutostart off$/);
  });

  it('shows a port of null as "—" and an unknown type code unchanged', () => {
    const rows = [
      tunnelRow(1, { port: null, tunnelType: 'TUNNEL_TYPE_CUSTOM' }),
      tunnelRow(2, { tunnelType: 'TUNNEL_TYPE_HTTPS-tcp' }),
    ];
    renderInFrame(<TunnelTable {...tableProps({ rows, totalCount: 2 })} />);
    const [first, second] = screen.getAllByRole('row').slice(1);
    const portCell = (row: HTMLElement) => within(row).getAllByRole('cell')[6];
    expect(portCell(first)).toHaveTextContent(/^—$/);
    expect(within(first).getByText('TUNNEL_TYPE_CUSTOM')).toBeInTheDocument();
    expect(within(second).getByText('TCP - https')).toBeInTheDocument();
    expect(portCell(second)).toHaveTextContent(/^10002$/);
  });
});

function SortableTable({ onSortingChange }: { onSortingChange: (sorting: SortingState) => void }) {
  const [sorting, setSorting] = useState<SortingState>([{ id: 'nexusName', desc: false }]);
  return (
    <TunnelTable
      {...tableProps({ rows: [tunnelRow(1)], totalCount: 1, sorting })}
      onSortingChange={(next) => {
        setSorting(next);
        onSortingChange(next);
      }}
    />
  );
}

describe('sorting by a header', () => {
  it.each([
    ['Name', 'name', [false, true, null]],
    ['Port', 'port', [true, false, null]],
  ])('cycles %s through its directions and off, replacing the other column', async (header, id, cycle) => {
    const changes: SortingState[] = [];
    renderInFrame(<SortableTable onSortingChange={(next) => changes.push(next)} />);
    const button = () => screen.getByRole('button', { name: new RegExp(`^${header}`) });
    for (let click = 0; click < 3; click += 1) await userEvent.click(button());
    expect(changes).toEqual(cycle.map((desc) => (desc === null ? [] : [{ id, desc }])));
  });

  it('marks the sorted header with an arrow and the others not', () => {
    renderInFrame(
      <TunnelTable {...tableProps({ rows: [tunnelRow(1)], sorting: [{ id: 'port', desc: true }] })} />,
    );
    expect(screen.getByRole('button', { name: 'Port ↓' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Name' })).toBeInTheDocument();
    expect(screen.getByRole('columnheader', { name: 'Port ↓' })).toHaveAttribute('aria-sort', 'descending');
    expect(screen.queryByRole('button', { name: 'Remote URI' })).not.toBeInTheDocument();
  });

  it('shows the spinner in the chosen column while the table refreshes', () => {
    renderInFrame(
      <TunnelTable
        {...tableProps({ rows: [tunnelRow(1)], isRefreshing: true, pendingSortColumn: 'name' })}
      />,
    );
    const spinner = screen.getByRole('status', { name: 'Sorting column' });
    expect(screen.getByRole('columnheader', { name: /^Name/ })).toContainElement(spinner);
  });
});

const OTHER_PAGE = tunnelKey('loc-9', 'tn-099');

function SelectableTable({ rows }: { rows: TunnelTableProps['rows'] }) {
  const [rowSelection, setRowSelection] = useState<RowSelectionState>({ [OTHER_PAGE]: true });
  return (
    <>
      <TunnelTable
        {...tableProps({ rows, totalCount: rows.length, rowSelection })}
        onRowSelectionChange={setRowSelection}
        cellContext={{
          ...cellContext,
          onToggleSelected: (key) => setRowSelection((current) => toggleSelected(current, key)),
        }}
      />
      <output>
        {Object.keys(rowSelection)
          .filter((key) => rowSelection[key])
          .map((key) => (JSON.parse(key) as string[]).join('/'))
          .sort()
          .join(',')}
      </output>
    </>
  );
}

describe('selecting rows', () => {
  it('selects the page with "Select all", shows the mixed state, and keeps keys of other pages', async () => {
    const view = renderInFrame(<SelectableTable rows={[tunnelRow(1), tunnelRow(2)]} />);
    const selection = () => view.container.querySelector('output');
    const all = screen.getByRole('checkbox', { name: 'Select all' });
    const rowBoxes = screen.getAllByRole('checkbox', { name: 'Select row' });
    await userEvent.click(rowBoxes[0]);
    expect(all).toBePartiallyChecked();
    await userEvent.click(all);
    expect(selection()).toHaveTextContent('loc-1/tn-001,loc-2/tn-002,loc-9/tn-099');
    expect(all).toBeChecked();
    await userEvent.click(all);
    expect(selection()).toHaveTextContent(/^loc-9\/tn-099$/);
  });

  it('tells apart two tunnels with the same nid in different locations', async () => {
    const rows = [
      tunnelRow(1, { nid: 't-1', locationId: 'loc-a' }),
      tunnelRow(2, { nid: 't-1', locationId: 'loc-b' }),
    ];
    const view = renderInFrame(<SelectableTable rows={rows} />);
    const selection = () => view.container.querySelector('output');
    const [first, second] = screen.getAllByRole('checkbox', { name: 'Select row' });
    await userEvent.click(second);
    expect(second).toBeChecked();
    expect(first).not.toBeChecked();
    expect(selection()).toHaveTextContent(/^loc-9\/tn-099,loc-b\/t-1$/);
    expect(view.container.querySelectorAll('tbody tr[data-tunnel-id="t-1"]')).toHaveLength(2);
  });
});
