import { Box, Skeleton, Spinner, Table } from '@chakra-ui/react';
import { memo, useEffect, useRef, useState } from 'react';
import {
  functionalUpdate,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type Header,
  type OnChangeFn,
  type RowSelectionState,
  type SortingState,
  type Table as TanstackTable,
} from '@tanstack/react-table';
import { rowKeyOf, type Tunnel } from '../api';
import { PortOpenWatcher } from '../queries';
import { drawnWidth, TUNNEL_COLUMN_SPECS, type TunnelColumnId, type TunnelColumnSpec } from './column-specs';
import { CELL_ORDER, FILLER, pinnedCellRules, pinOffsets } from './pinned-columns';
import type { RowCellContext } from './row-cells';
import { RowCheckbox } from './RowCheckbox';
import { sortMark } from './sorting';
import { emptyStateVariant, TunnelEmptyState } from './TunnelEmptyState';
import { TunnelLoadError } from './TunnelLoadError';
import { useTruncatedTextTooltip } from './TruncatedText';
import { TunnelRow } from './TunnelRow';

const MAX_SKELETON_ROWS = 10;

const SPEC_BY_ID = new Map<string, TunnelColumnSpec>(TUNNEL_COLUMN_SPECS.map((spec) => [spec.id, spec]));

// The table model only knows ids, widths and sortability: rows come sorted and paged from the backend.
const COLUMNS: ColumnDef<Tunnel>[] = TUNNEL_COLUMN_SPECS.map((spec) => ({
  id: spec.id,
  header: spec.header,
  size: spec.size,
  minSize: spec.minSize,
  maxSize: spec.maxSize,
  // Sorting needs a value accessor, though the backend does the sorting.
  accessorFn: () => null,
  enableSorting: spec.sortBy !== undefined,
  sortDescFirst: spec.sortDescFirst ?? false,
  enableResizing: true,
}));

const getRowId = rowKeyOf;

// The table's own rules, made once: body rows are plain elements, since a page holds up to a thousand
// cells and the kit's row and cell components would each work out their styles on every render.
const TABLE_CELLS = {
  '& > tbody > tr > td': {
    px: '2',
    py: '2',
    textAlign: 'start',
    verticalAlign: 'top',
    borderBottomWidth: '1px',
    borderColor: 'border.subtle',
  },
  '& > tbody > tr:last-of-type > td': { borderBottomWidth: '0' },
  ...pinnedCellRules('tbody', 1, false),
  // After the pinned cells' rules, so that a selected row's pinned cells are marked too.
  '& > tbody > tr[data-selected] > td': { bg: 'surface.content' },
  '& > tbody > tr[data-empty] > td': { p: '0' },
  // Every header cell stays at the top while the rows scroll; its line moves with it (a collapsed
  // border would stay behind with the table).
  '& > thead > tr > th': {
    position: 'sticky',
    top: '0',
    zIndex: 2,
    bg: 'surface.bg',
    boxShadow: 'inset 0 -1px 0 {colors.border.subtle}',
  },
  ...pinnedCellRules('thead', 3, true),
} as const;

export interface TunnelTableProps {
  rows: Tunnel[];
  /** No data yet: skeleton rows. */
  isLoading: boolean;
  /** Why the first load of the shown list failed; the table then shows it with Retry. */
  loadError?: string | null;
  totalCount: number;
  pageIndex: number;
  pageSize: number;
  sorting: SortingState;
  /** The column last chosen for sorting; its header shows a spinner while the table refreshes. */
  pendingSortColumn: string | null;
  isRefreshing: boolean;
  isSearchActive: boolean;
  isFilterActive: boolean;
  rowSelection: RowSelectionState;
  onRowSelectionChange: (selection: RowSelectionState) => void;
  onSortingChange: (sorting: SortingState) => void;
  onRefresh: () => void;
  onClearSearch: () => void;
  onClearFilter: () => void;
  /** Context the row cells get; it and its callbacks must keep their identity between renders. */
  cellContext: RowCellContext;
}

function SortHeader({ header, showSpinner }: { header: Header<Tunnel, unknown>; showSpinner: boolean }) {
  const { column } = header;
  const text = column.columnDef.header as string;
  if (!column.getCanSort()) return <>{text}</>;
  return (
    <span className="tunnel-header-line">
      <button type="button" className="tunnel-sort-button" onClick={column.getToggleSortingHandler()}>
        {text}
        {sortMark(column.getIsSorted())}
      </button>
      {showSpinner ? <Spinner size="xs" role="status" aria-label="Sorting column" /> : null}
    </span>
  );
}

function SelectAllHeader({ selection, onToggle }: { selection: PageSelection; onToggle: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  const mixed = selection === 'some';
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = mixed;
  }, [mixed]);
  return (
    <span className="tunnel-header-line" data-wide="">
      <RowCheckbox
        ref={ref}
        label="Select all"
        checked={selection === 'all'}
        disabled={selection === 'noRows'}
        onToggle={onToggle}
      />
      <span>Select</span>
    </span>
  );
}

function ResizeHandle({ header }: { header: Header<Tunnel, unknown> }) {
  const handler = header.getResizeHandler();
  return (
    <div
      aria-hidden
      className="tunnel-resize-handle"
      data-resizing={header.column.getIsResizing() ? '' : undefined}
      onMouseDown={handler}
      onTouchStart={handler}
      onDoubleClick={() => header.column.resetSize()}
    />
  );
}

const widthOf = (header: Header<Tunnel, unknown>) => {
  const spec = SPEC_BY_ID.get(header.column.id);
  return spec ? drawnWidth(spec, header.getSize()) : header.getSize();
};

const ariaSort = (sorted: false | 'asc' | 'desc') =>
  sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none';

type PageSelection = 'noRows' | 'none' | 'some' | 'all';

interface HeaderRowProps {
  table: TanstackTable<Tunnel>;
  /** What the headers show, besides the table model that does not change identity. */
  sorting: SortingState;
  sizing: unknown;
  resizing: unknown;
  selection: PageSelection;
  spinnerColumn: string | null;
}

/** The header row; it redraws only when what it shows changes, not with every new page of rows. */
const HeaderRow = memo(function HeaderRow({ table, selection, spinnerColumn }: HeaderRowProps) {
  const headers = new Map(table.getHeaderGroups()[0].headers.map((header) => [header.column.id, header]));
  return (
    <tr>
      {CELL_ORDER.map((id) => {
        const header = headers.get(id);
        if (!header) return <th key={id} className="tunnel-header-cell" aria-hidden />;
        const { column } = header;
        return (
          <th
            key={id}
            className="tunnel-header-cell"
            style={{ width: `${widthOf(header)}px` }}
            aria-sort={column.getCanSort() ? ariaSort(column.getIsSorted()) : undefined}
          >
            {id === 'select' ? (
              <SelectAllHeader
                selection={selection}
                onToggle={() => table.toggleAllPageRowsSelected(selection !== 'all')}
              />
            ) : (
              <SortHeader header={header} showSpinner={spinnerColumn === id} />
            )}
            <ResizeHandle header={header} />
          </th>
        );
      })}
    </tr>
  );
});

function pageSelectionOf(rows: readonly Tunnel[], selection: RowSelectionState): PageSelection {
  if (rows.length === 0) return 'noRows';
  const selected = rows.filter((row) => selection[rowKeyOf(row)]).length;
  if (selected === 0) return 'none';
  return selected === rows.length ? 'all' : 'some';
}

function SkeletonRows({ count }: { count: number }) {
  return Array.from({ length: count }, (_, index) => (
    <tr key={`skeleton-${index}`} aria-hidden>
      {CELL_ORDER.map((id) => (
        <td key={id}>{id === FILLER ? null : <Skeleton height="4" />}</td>
      ))}
    </tr>
  ));
}

/**
 * Counts the row lists that share no row with the list before them (another page, another search):
 * the table body is keyed by it, so such a list is built apart and put in place whole, as one change
 * of the page, instead of a hundred removals and a hundred insertions. A list that keeps some rows (a
 * refetch, a changed tunnel) keeps the body, and React updates only what changed.
 */
function useBodyGeneration(rows: readonly Tunnel[]): number {
  const [seen, setSeen] = useState({ rows, generation: 0 });
  if (seen.rows !== rows) {
    const before = new Set(seen.rows.map(rowKeyOf));
    const keepsARow = rows.some((row) => before.has(rowKeyOf(row)));
    setSeen({ rows, generation: keepsARow ? seen.generation : seen.generation + 1 });
  }
  return seen.generation;
}

/** The tunnel table: sortable, resizable headers over one backend page of rows. */
export const TunnelTable = memo(function TunnelTable({
  rows,
  isLoading,
  loadError = null,
  pageIndex,
  pageSize,
  totalCount,
  sorting,
  pendingSortColumn,
  isRefreshing,
  isSearchActive,
  isFilterActive,
  rowSelection,
  onRowSelectionChange,
  onSortingChange,
  onRefresh,
  onClearSearch,
  onClearFilter,
  cellContext,
}: TunnelTableProps) {
  const handleSorting: OnChangeFn<SortingState> = (updater) =>
    onSortingChange(functionalUpdate(updater, sorting));
  const handleSelection: OnChangeFn<RowSelectionState> = (updater) =>
    onRowSelectionChange(functionalUpdate(updater, rowSelection));
  // The table model keeps its identity; what the header shows of it is handed to the header row.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: rows,
    columns: COLUMNS,
    getRowId,
    getCoreRowModel: getCoreRowModel(),
    manualPagination: true,
    manualSorting: true,
    rowCount: totalCount,
    enableMultiSort: false,
    enableSortingRemoval: true,
    enableColumnResizing: true,
    columnResizeMode: 'onChange',
    state: { sorting, rowSelection, pagination: { pageIndex, pageSize } },
    onSortingChange: handleSorting,
    onRowSelectionChange: handleSelection,
  });
  const { columnSizing, columnSizingInfo } = table.getState();

  const headers = table.getHeaderGroups()[0].headers;
  const totalWidth = headers.reduce((sum, header) => sum + widthOf(header), 0);
  const sizeOf = (id: TunnelColumnId) => table.getColumn(id)?.getSize() ?? 0;
  const bodyGeneration = useBodyGeneration(rows);
  const textTooltip = useTruncatedTextTooltip(rows);

  let body;
  if (isLoading) {
    body = <SkeletonRows count={Math.min(MAX_SKELETON_ROWS, pageSize)} />;
  } else if (rows.length === 0) {
    body = (
      <tr data-empty="">
        <td colSpan={CELL_ORDER.length}>
          {/* As wide as the card and kept in view, so the message is centred on what the user sees. */}
          <Box position="sticky" left="0" width="100cqw" whiteSpace="normal">
            {loadError !== null ? (
              <TunnelLoadError reason={loadError} isRetrying={isRefreshing} onRetry={onRefresh} />
            ) : (
              <TunnelEmptyState
                variant={emptyStateVariant(isSearchActive, isFilterActive)}
                isRefreshing={isRefreshing}
                onRefresh={onRefresh}
                onClearSearch={onClearSearch}
                onClearFilter={onClearFilter}
              />
            )}
          </Box>
        </td>
      </tr>
    );
  } else {
    body = rows.map((tunnel) => {
      const key = rowKeyOf(tunnel);
      return (
        <TunnelRow
          key={key}
          tunnel={tunnel}
          selected={rowSelection[key] === true}
          cellContext={cellContext}
        />
      );
    });
  }

  return (
    <Table.ScrollArea
      borderWidth="1px"
      borderColor="border.subtle"
      rounded="md"
      // The page does not scroll: the table takes the height the page leaves, which keeps the paging
      // controls at the window's foot, and scrolls on its own in both directions under its pinned
      // header and columns.
      flex="1"
      minH="40"
      overflow="auto"
      css={{ containerType: 'inline-size' }}
    >
      <Table.Root
        aria-label="Tunnels"
        size="sm"
        tableLayout="fixed"
        width={`${totalWidth}px`}
        minW="full"
        // A layer of its own for painting: a change elsewhere on the page (the time of the last update,
        // after every poll) then reuses the rows' paint instead of painting them all again.
        isolation="isolate"
        css={TABLE_CELLS}
        style={pinOffsets(sizeOf)}
      >
        <thead>
          <HeaderRow
            table={table}
            sorting={sorting}
            sizing={columnSizing}
            resizing={columnSizingInfo}
            selection={pageSelectionOf(rows, rowSelection)}
            spinnerColumn={isRefreshing ? pendingSortColumn : null}
          />
        </thead>
        <tbody key={bodyGeneration} {...textTooltip.handlers}>
          {body}
        </tbody>
      </Table.Root>
      {textTooltip.popup}
      <PortOpenWatcher />
    </Table.ScrollArea>
  );
});
