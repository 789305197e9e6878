import { Box, Button, HStack, Skeleton, Spinner, Table } from '@chakra-ui/react';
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
import type { Tunnel } from '../api';
import { PortOpenWatcher } from '../queries';
import { drawnWidth, TUNNEL_COLUMN_SPECS, type TunnelColumnSpec } from './column-specs';
import { ROW_CELLS, type RowCellContext } from './row-cells';
import { RowCheckbox } from './RowCheckbox';
import { sortMark } from './sorting';
import { emptyStateVariant, TunnelEmptyState } from './TunnelEmptyState';
import { TunnelLoadError } from './TunnelLoadError';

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

const getRowId = (tunnel: Tunnel) => tunnel.id;

// Body rows are plain elements styled once here: a page holds up to a thousand cells, and the kit's
// row and cell components would each work out their styles on every render.
const BODY_CELLS = {
  '& > tr > td': {
    px: '2',
    py: '2',
    textAlign: 'start',
    verticalAlign: 'top',
    borderBottomWidth: '1px',
    borderColor: 'border.subtle',
  },
  '& > tr:last-of-type > td': { borderBottomWidth: '0' },
  '& > tr[data-selected] > td': { bg: 'surface.content' },
  '& .tunnel-status-badge': {
    display: 'inline-flex',
    alignItems: 'center',
    minH: '5',
    px: '1.5',
    borderRadius: 'l2',
    textStyle: 'xs',
    fontWeight: 'medium',
    whiteSpace: 'nowrap',
  },
  '& .tunnel-status-badge[data-palette=success]': { bg: 'success.subtle', color: 'success.fg' },
  '& .tunnel-status-badge[data-palette=warning]': { bg: 'warning.subtle', color: 'warning.fg' },
  '& .tunnel-cell-note': { display: 'block', mt: '1', textStyle: 'xs', color: 'text.secondary' },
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
  /** Context the row cells get; its callbacks must keep their identity between renders. */
  cellContext: Omit<RowCellContext, 'selected'>;
}

function SortHeader({ header, showSpinner }: { header: Header<Tunnel, unknown>; showSpinner: boolean }) {
  const { column } = header;
  const text = column.columnDef.header as string;
  if (!column.getCanSort()) return <>{text}</>;
  return (
    <HStack gap="1">
      <Button
        variant="ghost"
        size="xs"
        px="1"
        mx="-1"
        fontWeight="semibold"
        color="text.primary"
        onClick={column.getToggleSortingHandler()}
      >
        {text}
        {sortMark(column.getIsSorted())}
      </Button>
      {showSpinner ? <Spinner size="xs" role="status" aria-label="Sorting column" /> : null}
    </HStack>
  );
}

function SelectAllHeader({ table }: { table: TanstackTable<Tunnel> }) {
  const all = table.getIsAllPageRowsSelected();
  const some = table.getIsSomePageRowsSelected();
  return (
    <HStack gap="2">
      <RowCheckbox
        label="Select all"
        checked={all}
        indeterminate={some && !all}
        disabled={table.getRowModel().rows.length === 0}
        onToggle={() => table.toggleAllPageRowsSelected(!all)}
      />
      <span>Select</span>
    </HStack>
  );
}

function ResizeHandle({ header }: { header: Header<Tunnel, unknown> }) {
  const handler = header.getResizeHandler();
  return (
    <Box
      aria-hidden
      position="absolute"
      top="0"
      right="0"
      height="full"
      width="6px"
      cursor="col-resize"
      userSelect="none"
      touchAction="none"
      bg={header.column.getIsResizing() ? 'border.strong' : 'transparent'}
      _hover={{ bg: 'border.subtle' }}
      onMouseDown={handler}
      onTouchStart={handler}
      onDoubleClick={() => header.column.resetSize()}
    />
  );
}

const widthOf = (spec: TunnelColumnSpec | undefined, size: number) => (spec ? drawnWidth(spec, size) : size);

/** The tunnel table: sortable, resizable headers over one backend page of rows. */
export function TunnelTable({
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
  // The table model is read afresh on every render; its cells are memoised on their own.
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

  const headers = table.getHeaderGroups()[0].headers;
  const totalWidth = headers.reduce((sum, h) => sum + widthOf(SPEC_BY_ID.get(h.column.id), h.getSize()), 0);
  const columnCount = headers.length;

  let body;
  if (isLoading) {
    body = Array.from({ length: Math.min(MAX_SKELETON_ROWS, pageSize) }, (_, index) => (
      <tr key={`skeleton-${index}`} aria-hidden>
        {headers.map((header) => (
          <td key={header.id}>
            <Skeleton height="4" />
          </td>
        ))}
      </tr>
    ));
  } else if (rows.length === 0 && loadError !== null) {
    body = (
      <tr>
        <td colSpan={columnCount}>
          <TunnelLoadError reason={loadError} isRetrying={isRefreshing} onRetry={onRefresh} />
        </td>
      </tr>
    );
  } else if (rows.length === 0) {
    body = (
      <tr>
        <td colSpan={columnCount}>
          <TunnelEmptyState
            variant={emptyStateVariant(isSearchActive, isFilterActive)}
            isRefreshing={isRefreshing}
            onRefresh={onRefresh}
            onClearSearch={onClearSearch}
            onClearFilter={onClearFilter}
          />
        </td>
      </tr>
    );
  } else {
    body = table.getRowModel().rows.map((row) => {
      const selected = row.getIsSelected();
      const context: RowCellContext = { ...cellContext, selected };
      return (
        <tr key={row.id} data-tunnel-id={row.id} data-selected={selected ? '' : undefined}>
          {row.getVisibleCells().map((cell) => (
            <td key={cell.id}>
              {ROW_CELLS[cell.column.id as keyof typeof ROW_CELLS](row.original, context)}
            </td>
          ))}
        </tr>
      );
    });
  }

  return (
    <Table.ScrollArea
      borderWidth="1px"
      borderColor="border.subtle"
      rounded="md"
      maxH="calc(100vh - 12rem)"
      overflowY="auto"
    >
      <Table.Root aria-label="Tunnels" size="sm" stickyHeader tableLayout="fixed" width={`${totalWidth}px`}>
        <Table.Header>
          <Table.Row>
            {headers.map((header) => {
              const sorted = header.column.getIsSorted();
              return (
                <Table.ColumnHeader
                  key={header.id}
                  position="relative"
                  // The header stays in view over the scrolling rows.
                  bg="surface.bg"
                  width={`${widthOf(SPEC_BY_ID.get(header.column.id), header.getSize())}px`}
                  aria-sort={
                    header.column.getCanSort()
                      ? sorted === 'asc'
                        ? 'ascending'
                        : sorted === 'desc'
                          ? 'descending'
                          : 'none'
                      : undefined
                  }
                >
                  {header.column.id === 'select' ? (
                    <SelectAllHeader table={table} />
                  ) : (
                    <SortHeader
                      header={header}
                      showSpinner={isRefreshing && pendingSortColumn === header.column.id}
                    />
                  )}
                  <ResizeHandle header={header} />
                </Table.ColumnHeader>
              );
            })}
          </Table.Row>
        </Table.Header>
        <Table.Body css={BODY_CELLS}>{body}</Table.Body>
      </Table.Root>
      <PortOpenWatcher />
    </Table.ScrollArea>
  );
}
