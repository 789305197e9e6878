import { Box, Button, HStack, Skeleton, Spinner, Table } from '@chakra-ui/react';
import type { CSSProperties } from 'react';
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
import {
  drawnWidth,
  pinnedPlaces,
  TUNNEL_COLUMN_SPECS,
  type PinnedPlace,
  type TunnelColumnId,
  type TunnelColumnSpec,
} from './column-specs';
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

const getRowId = rowKeyOf;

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
  // Pinned cells cover the cells that scroll beneath them.
  '& > tr > td[data-pin]': { position: 'sticky', zIndex: 1, bg: 'surface.bg' },
  '& > tr > td[data-pin-divider=left]': { boxShadow: 'inset -1px 0 0 {colors.border.subtle}' },
  '& > tr > td[data-pin-divider=right]': { boxShadow: 'inset 1px 0 0 {colors.border.subtle}' },
  '& > tr[data-selected] > td': { bg: 'surface.content' },
  '& > tr > td.tunnel-empty-cell': { p: '0' },
  '& .tunnel-status-badges': { display: 'flex', flexWrap: 'wrap', gap: '1' },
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
  '& .tunnel-status-badge[data-palette=info]': { bg: 'info.subtle', color: 'info.fg' },
  '& .tunnel-cell-note': { display: 'block', mt: '1', textStyle: 'xs', color: 'text.secondary' },
} as const;

// Every header cell stays at the top while the rows scroll; pinned ones also stay at their edge.
const HEADER_CELLS = {
  '& > tr > th': { position: 'sticky', top: '0', zIndex: 2, bg: 'surface.bg' },
  '& > tr > th[data-pin]': { zIndex: 3 },
  '& > tr > th[data-pin-divider=left]': {
    boxShadow: 'inset -1px 0 0 {colors.border.subtle}, inset 0 -1px 0 {colors.border.subtle}',
  },
  '& > tr > th[data-pin-divider=right]': {
    boxShadow: 'inset 1px 0 0 {colors.border.subtle}, inset 0 -1px 0 {colors.border.subtle}',
  },
  // The header's line moves with it (a collapsed border would stay behind with the table).
  '& > tr > th:not([data-pin-divider])': { boxShadow: 'inset 0 -1px 0 {colors.border.subtle}' },
} as const;

/** The attributes and position of a cell in a pinned column; nothing for the others. */
interface PinnedCell {
  'data-pin': 'left' | 'right';
  'data-pin-divider'?: 'left' | 'right';
  style: CSSProperties;
}

function pinnedCell(place: PinnedPlace): PinnedCell {
  return {
    'data-pin': place.edge,
    'data-pin-divider': place.isInnermost ? place.edge : undefined,
    style: { [place.edge]: `${place.offset}px` },
  };
}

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
        textStyle="inherit"
        fontWeight="inherit"
        color="inherit"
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
  // One object per pinned column, shared by its cells in every row.
  const places = pinnedPlaces(TUNNEL_COLUMN_SPECS, (id) => table.getColumn(id)?.getSize() ?? 0);
  const pinned = new Map<string, PinnedCell>([...places].map(([id, place]) => [id, pinnedCell(place)]));
  // A column without a width, just before the right-pinned ones, takes what the window has to spare,
  // so the grid runs to the card's edge while every column keeps its own width.
  const fillerAt = headers.findIndex((h) => places.get(h.column.id as TunnelColumnId)?.edge === 'right');
  const withFiller = <T,>(cells: T[], filler: T): T[] => [
    ...cells.slice(0, fillerAt),
    filler,
    ...cells.slice(fillerAt),
  ];
  const columnCount = headers.length + 1;

  let body;
  if (isLoading) {
    body = Array.from({ length: Math.min(MAX_SKELETON_ROWS, pageSize) }, (_, index) => (
      <tr key={`skeleton-${index}`} aria-hidden>
        {withFiller(
          headers.map((header) => (
            <td key={header.id} {...pinned.get(header.column.id)}>
              <Skeleton height="4" />
            </td>
          )),
          <td key="filler" />,
        )}
      </tr>
    ));
  } else if (rows.length === 0) {
    body = (
      <tr>
        <td colSpan={columnCount} className="tunnel-empty-cell">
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
    body = table.getRowModel().rows.map((row) => {
      const selected = row.getIsSelected();
      const context: RowCellContext = { ...cellContext, selected };
      return (
        <tr
          key={row.id}
          data-tunnel-id={row.original.id}
          data-location-id={row.original.locationId}
          data-selected={selected ? '' : undefined}
        >
          {withFiller(
            row.getVisibleCells().map((cell) => (
              <td key={cell.id} {...pinned.get(cell.column.id)}>
                {ROW_CELLS[cell.column.id as keyof typeof ROW_CELLS](row.original, context)}
              </td>
            )),
            <td key="filler" aria-hidden />,
          )}
        </tr>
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
      <Table.Root aria-label="Tunnels" size="sm" tableLayout="fixed" width={`${totalWidth}px`} minW="full">
        <Table.Header css={HEADER_CELLS}>
          <Table.Row>
            {withFiller(
              headers.map((header) => {
                const sorted = header.column.getIsSorted();
                return (
                  <Table.ColumnHeader
                    key={header.id}
                    {...pinned.get(header.column.id)}
                    textStyle="xs"
                    fontWeight="semibold"
                    color="text.primary"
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
              }),
              <Table.ColumnHeader key="filler" aria-hidden />,
            )}
          </Table.Row>
        </Table.Header>
        <Table.Body css={BODY_CELLS}>{body}</Table.Body>
      </Table.Root>
      <PortOpenWatcher />
    </Table.ScrollArea>
  );
}
