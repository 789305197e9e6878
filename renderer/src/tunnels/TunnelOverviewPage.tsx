import { Flex, Heading, HStack, Stack } from '@chakra-ui/react';
import type { RowSelectionState, SortingState } from '@tanstack/react-table';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backendFailureReason } from '../shell/backend';
import { useNoticeClearance } from '../shell/notice-clearance';
import type { Tunnel, TunnelListParams } from './api';
import { discoverySourceOf } from './overview/discovery-source';
import { overviewListParams } from './overview/list-params';
import { useInventoryEvents, useSearchEvents } from './overview/overview-events';
import { SelectionBar, useSavedFilter, WireguardTunnelDialog } from './overview/slots';
import { tunnelKeys, useIsTunnelPageFetching, useTunnelPageQuery } from './queries';
import { ConnectedCount } from './table/ConnectedCount';
import { RefreshBar } from './table/RefreshBar';
import { selectedRowsOf, toggleSelected } from './table/row-selection';
import { DEFAULT_SORTING } from './table/sorting';
import { DEFAULT_PAGE_SIZE, pageCount, TablePagination, type PageSize } from './table/TablePagination';
import { TunnelSearchBox } from './table/TunnelSearchBox';
import { TunnelTable } from './table/TunnelTable';
import { SEARCH_MIN_LENGTH, useTunnelSearch } from './table/use-tunnel-search';

const INVENTORY_PARAMS: TunnelListParams = { pageNumber: 0, pageSize: 1 };
// Only the total counts: how many of the account's tunnels are connected.
const CONNECTED_PARAMS: TunnelListParams = { pageNumber: 0, pageSize: 1, connected: true };
const NO_ROWS: Tunnel[] = [];

const sameTunnel = (a: Tunnel, b: Tunnel) => a.id === b.id && a.locationId === b.locationId;

/**
 * A total that shrank below the current page (an import, a refresh) moves the table to its last page.
 * Pages cached before it shrank still carry the old total, so they are read again.
 */
function useLastPageClamp(
  shownTotal: number | null,
  pageIndex: number,
  pageSize: number,
  setPageIndex: (index: number) => void,
) {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (shownTotal === null) return;
    const lastPageIndex = pageCount(shownTotal, pageSize) - 1;
    if (pageIndex <= lastPageIndex) return;
    setPageIndex(lastPageIndex);
    void queryClient.invalidateQueries({ queryKey: tunnelKeys.all });
  }, [shownTotal, pageIndex, pageSize, setPageIndex, queryClient]);
}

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
  const footRef = useRef<HTMLDivElement>(null);
  useNoticeClearance(footRef);

  // A new search or new filter criteria start again from the first page.
  const criteriaKey = JSON.stringify(savedFilter.criteria ?? {});
  const listKey = `${search.apiSearch}\n${criteriaKey}`;
  const [shownListKey, setShownListKey] = useState(listKey);
  if (shownListKey !== listKey) {
    setShownListKey(listKey);
    setPageIndex(0);
  }

  const { apiSearch } = search;
  const { criteria } = savedFilter;
  const params = useMemo(
    () => overviewListParams({ pageIndex, pageSize, apiSearch, sorting, criteria }),
    [pageIndex, pageSize, apiSearch, sorting, criteria],
  );
  // The page reads no fetch state of the list from its query: a background poll that brings the same
  // rows then redraws nothing but the time of the last update.
  const list = useTunnelPageQuery(params, { pollWireguardStatus: true });
  const inventory = useTunnelPageQuery(INVENTORY_PARAMS);
  useInventoryEvents(inventory.data?.totalCount, inventory.error);
  const connectedCount = useTunnelPageQuery(CONNECTED_PARAMS).data?.totalCount;

  const isSearchActive = apiSearch !== '';
  const isFilterActive = savedFilter.isActive;
  const showsPlaceholder = list.isPlaceholderData;
  const isFetching = useIsTunnelPageFetching(params, showsPlaceholder || isManualRefresh || isSearchActive);
  const isRefreshing = isFetching && (showsPlaceholder || isManualRefresh);
  useSearchEvents(apiSearch, {
    totalCount: showsPlaceholder ? undefined : list.data?.totalCount,
    isSettled: !isFetching,
  });

  // A failed first load is said so; a failed refetch keeps the rows and marks them as old.
  const loadError = list.isError && list.data === undefined ? backendFailureReason(list.error) : null;
  const staleReason = list.isRefetchError ? backendFailureReason(list.error) : null;

  const totalCount = list.data?.totalCount ?? 0;
  useLastPageClamp(list.data && !showsPlaceholder ? totalCount : null, pageIndex, pageSize, setPageIndex);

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
    (key: string) => setRowSelection((current) => toggleSelected(current, key)),
    [],
  );
  const clearSelection = useCallback(() => setRowSelection({}), []);

  const discoverySource = discoverySourceOf(isSearchActive, isFilterActive);
  // Kept apart from the dialog's state: the kit asks where the focus goes only after the dialog was
  // told to close, by which time that state is gone.
  const wireguardOpener = useRef<() => HTMLElement | null>(() => null);
  const manageWireguard = useCallback((tunnel: Tunnel, opener: () => HTMLElement | null) => {
    wireguardOpener.current = opener;
    setWireguardTunnel(tunnel);
  }, []);
  const focusWireguardOpener = useCallback(() => wireguardOpener.current(), []);
  const cellContext = useMemo(
    () => ({ onToggleSelected: toggleRow, discoverySource, onManageWireguard: manageWireguard }),
    [toggleRow, discoverySource, manageWireguard],
  );
  // The dialog follows its row through refetches while the row is on the page.
  const dialogTunnel = wireguardTunnel
    ? (rows.find((row) => sameTunnel(row, wireguardTunnel)) ?? wireguardTunnel)
    : null;

  return (
    // As tall as the page area: the table scrolls inside it, so the page itself does not.
    <Stack gap="4" height="full" minH="0">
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
          <ConnectedCount connected={connectedCount} total={inventory.data?.totalCount} />
        </HStack>
        <RefreshBar
          listParams={params}
          staleReason={staleReason}
          isRefreshing={isRefreshing}
          onRefresh={refresh}
        />
      </Flex>
      <TunnelTable
        rows={rows}
        isLoading={list.isLoading}
        loadError={loadError}
        totalCount={totalCount}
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
      {/* The controls at the foot of the page; notifications stay above them. */}
      <Stack ref={footRef} gap="4" flexShrink={0}>
        <TablePagination
          pageIndex={pageIndex}
          pageSize={pageSize}
          totalCount={totalCount}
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
      </Stack>
      {WireguardTunnelDialog ? (
        <WireguardTunnelDialog
          open={dialogTunnel !== null}
          onOpenChange={(open) => {
            if (!open) setWireguardTunnel(null);
          }}
          tunnel={dialogTunnel}
          finalFocusEl={focusWireguardOpener}
        />
      ) : null}
    </Stack>
  );
}
