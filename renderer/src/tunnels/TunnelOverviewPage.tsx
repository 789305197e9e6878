import { Flex, Heading, HStack, Stack } from '@chakra-ui/react';
import type { RowSelectionState, SortingState } from '@tanstack/react-table';
import { useCallback, useMemo, useState } from 'react';
import { backendFailureReason } from '../shell/backend';
import type { Tunnel, TunnelListParams } from './api';
import { discoverySourceOf } from './overview/discovery-source';
import { useInventoryEvents, useSearchEvents } from './overview/overview-events';
import { SelectionBar, useSavedFilter, WireguardTunnelDialog } from './overview/slots';
import { useTunnelPageQuery } from './queries';
import { RefreshBar } from './table/RefreshBar';
import { selectedRowsOf, toggleSelected } from './table/row-selection';
import { DEFAULT_SORTING, toSortParams } from './table/sorting';
import { DEFAULT_PAGE_SIZE, TablePagination, type PageSize } from './table/TablePagination';
import { TunnelSearchBox } from './table/TunnelSearchBox';
import { TunnelTable } from './table/TunnelTable';
import { SEARCH_MIN_LENGTH, useTunnelSearch } from './table/use-tunnel-search';

const INVENTORY_PARAMS: TunnelListParams = { pageNumber: 0, pageSize: 1 };
const NO_ROWS: Tunnel[] = [];

const sameTunnel = (a: Tunnel, b: Tunnel) => a.id === b.id && a.locationId === b.locationId;

/** The tunnel overview, the page every sign-in opens on. */
export function TunnelOverviewPage() {
  const search = useTunnelSearch(SEARCH_MIN_LENGTH);
  const savedFilter = useSavedFilter();
  const [pageIndex, setPageIndex] = useState(0);
  const [pageSize, setPageSize] = useState<PageSize>(DEFAULT_PAGE_SIZE);
  const [sorting, setSorting] = useState<SortingState>(DEFAULT_SORTING);
  const [pendingSortColumn, setPendingSortColumn] = useState<string | null>(null);
  const [isManualRefresh, setManualRefresh] = useState(false);
  const [rowSelection, setRowSelection] = useState<RowSelectionState>({});
  const [wireguardTunnel, setWireguardTunnel] = useState<Tunnel | null>(null);

  // A new search or new filter criteria start again from the first page.
  const criteriaKey = JSON.stringify(savedFilter.criteria ?? {});
  const listKey = `${search.apiSearch}\n${criteriaKey}`;
  const [shownListKey, setShownListKey] = useState(listKey);
  if (shownListKey !== listKey) {
    setShownListKey(listKey);
    setPageIndex(0);
  }

  const params: TunnelListParams = {
    pageNumber: pageIndex,
    pageSize,
    ...(search.apiSearch ? { fullTextSearch: search.apiSearch } : {}),
    ...toSortParams(sorting),
    ...savedFilter.criteria,
  };
  const list = useTunnelPageQuery(params, { pollWireguardStatus: true });
  const inventory = useTunnelPageQuery(INVENTORY_PARAMS);
  useInventoryEvents(inventory.data?.totalCount, inventory.error);

  const isSearchActive = search.apiSearch !== '';
  const isFilterActive = savedFilter.isActive;
  const isRefreshing = list.isFetching && (list.isPlaceholderData || isManualRefresh);
  useSearchEvents(search.apiSearch, {
    totalCount: list.isPlaceholderData ? undefined : list.data?.totalCount,
    isSettled: !list.isFetching,
  });

  // A failed first load is said so; a failed refetch keeps the rows and marks them as old.
  const loadError = list.isError && list.data === undefined ? backendFailureReason(list.error) : null;
  const staleReason = list.isRefetchError ? backendFailureReason(list.error) : null;

  const receivedRows = list.data?.tunnels ?? NO_ROWS;
  const { keepRow } = savedFilter;
  const rows = useMemo(
    () => (keepRow ? receivedRows.filter(keepRow) : receivedRows),
    [receivedRows, keepRow],
  );
  const selectedTunnels = useMemo(() => selectedRowsOf(rows, rowSelection), [rows, rowSelection]);

  const { refetch } = list;
  const refresh = useCallback(() => {
    setManualRefresh(true);
    void refetch().finally(() => setManualRefresh(false));
  }, [refetch]);

  const changeSorting = useCallback((next: SortingState) => {
    setSorting(next);
    setPendingSortColumn(next[0]?.id ?? null);
    setPageIndex(0);
  }, []);
  const changePageSize = useCallback((size: PageSize) => {
    setPageSize(size);
    setPageIndex(0);
  }, []);
  const toggleRow = useCallback(
    (id: string) => setRowSelection((current) => toggleSelected(current, id)),
    [],
  );
  const clearSelection = useCallback(() => setRowSelection({}), []);

  const discoverySource = discoverySourceOf(isSearchActive, isFilterActive);
  const cellContext = useMemo(
    () => ({ onToggleSelected: toggleRow, discoverySource, onManageWireguard: setWireguardTunnel }),
    [toggleRow, discoverySource],
  );
  // The dialog follows its row through refetches while the row is on the page.
  const dialogTunnel = wireguardTunnel
    ? (rows.find((row) => sameTunnel(row, wireguardTunnel)) ?? wireguardTunnel)
    : null;

  return (
    <Stack gap="4">
      <Heading as="h1" size="xl" color="text.primary">
        Tunnels
      </Heading>
      <Flex justify="space-between" align="center" gap="3" wrap="wrap">
        <HStack gap="3" wrap="wrap">
          <TunnelSearchBox
            value={search.text}
            onChange={search.setText}
            onSubmit={search.applyNow}
            onClear={search.clear}
            isPending={search.isPending}
            minLength={SEARCH_MIN_LENGTH}
          />
          {savedFilter.control}
        </HStack>
        <RefreshBar
          lastUpdatedAt={list.isPlaceholderData ? null : list.dataUpdatedAt || null}
          staleReason={staleReason}
          isRefreshing={isRefreshing}
          onRefresh={refresh}
        />
      </Flex>
      <TunnelTable
        rows={rows}
        isLoading={list.isLoading}
        loadError={loadError}
        totalCount={list.data?.totalCount ?? 0}
        pageIndex={pageIndex}
        pageSize={pageSize}
        sorting={sorting}
        pendingSortColumn={pendingSortColumn}
        isRefreshing={isRefreshing}
        isSearchActive={isSearchActive}
        isFilterActive={isFilterActive}
        rowSelection={rowSelection}
        onRowSelectionChange={setRowSelection}
        onSortingChange={changeSorting}
        onRefresh={refresh}
        onClearSearch={search.clear}
        onClearFilter={savedFilter.clear}
        cellContext={cellContext}
      />
      <TablePagination
        pageIndex={pageIndex}
        pageSize={pageSize}
        totalCount={list.data?.totalCount ?? 0}
        onPageChange={setPageIndex}
        onPageSizeChange={changePageSize}
      />
      {SelectionBar && selectedTunnels.length > 0 ? (
        <SelectionBar
          selectedTunnels={selectedTunnels}
          onClearSelection={clearSelection}
          discoverySource={discoverySource}
        />
      ) : null}
      {WireguardTunnelDialog ? (
        <WireguardTunnelDialog
          open={dialogTunnel !== null}
          onOpenChange={(open) => {
            if (!open) setWireguardTunnel(null);
          }}
          tunnel={dialogTunnel}
        />
      ) : null}
    </Stack>
  );
}
