import type { Locator, Page } from 'playwright-core';

export type SortableColumn = 'Nexus name' | 'Name' | 'Tunnel type' | 'Subtype' | 'Port';

/** One row of the tunnel table, found by the tunnel's name. */
export class TunnelRow {
  constructor(
    readonly locator: Locator,
    readonly window: Page,
  ) {}

  cell(column: number) {
    return this.locator.getByRole('cell').nth(column);
  }

  /** Shows the tooltip of the row's `text` (a cell's line) by resting the pointer on it. */
  async hoverText(text: string) {
    const line = this.locator.getByText(text, { exact: true });
    await line.hover();
    return { line, tooltip: this.window.getByRole('tooltip').filter({ hasText: text }) };
  }

  checkbox() {
    return this.locator.getByRole('checkbox', { name: 'Select row' });
  }

  /** The connection button ("Connect", "Disconnect" or "Retry"). */
  connectionButton(label: 'Connect' | 'Disconnect' | 'Retry') {
    return this.locator.getByRole('button', { name: label, exact: true });
  }

  menuButton() {
    return this.locator.getByRole('button', { name: /^Actions for / });
  }

  /** Opens the row menu and chooses `entry`. */
  async chooseFromMenu(entry: string): Promise<void> {
    await this.menuButton().click();
    await this.window.getByRole('menuitem', { name: entry }).click();
  }

  /** The custom-name editor's button ("Add custom name for …" or "Edit custom name for …"). */
  customNameButton() {
    return this.locator.getByRole('button', { name: /custom name for / });
  }

  customNameField() {
    return this.locator.getByRole('textbox', { name: /^Custom name for / });
  }

  /** Types a new custom name and commits it with Enter. */
  async rename(newName: string): Promise<void> {
    await this.customNameButton().click();
    await this.customNameField().fill(newName);
    await this.customNameField().press('Enter');
  }

  /** The "Connected" badge beside the availability badge. */
  connectedBadge() {
    return this.locator.locator('.tunnel-status-badge').filter({ hasText: /^Connected$/ });
  }

  /** The custom-name save status ("Saving…", "Saved", "Couldn’t save"). */
  saveStatus(text: string) {
    return this.locator.getByText(text, { exact: true });
  }
}

/** The tunnel overview: toolbar, table, pagination and refresh bar. */
export class TunnelOverview {
  constructor(readonly window: Page) {}

  heading() {
    return this.window.getByRole('heading', { name: 'Tunnels', level: 1 });
  }

  searchBox() {
    return this.window.getByRole('searchbox', { name: 'Search tunnels' });
  }

  clearSearchButton() {
    return this.window.getByRole('button', { name: 'Clear search text' });
  }

  table() {
    return this.window.getByRole('table', { name: 'Tunnels' });
  }

  /** The body rows that show a tunnel (not skeleton or empty-state rows). */
  rows() {
    return this.table().locator('tbody tr[data-tunnel-id]');
  }

  row(name: string): TunnelRow {
    return new TunnelRow(
      this.rows().filter({ has: this.window.getByText(name, { exact: true }) }),
      this.window,
    );
  }

  rowAt(index: number): TunnelRow {
    return new TunnelRow(this.rows().nth(index), this.window);
  }

  /** The texts of one column, top to bottom. */
  async columnTexts(column: SortableColumn): Promise<string[]> {
    const headers = await this.table().locator('thead th').allInnerTexts();
    const index = headers.findIndex((text) => text.replace(/[↑↓]/g, '').trim() === column);
    if (index < 0) throw new Error(`No column "${column}" in ${headers.join(', ')}`);
    return this.rows().evaluateAll(
      (rows, at) => rows.map((row) => (row.children[at] as HTMLElement).innerText.split('\n')[0].trim()),
      index,
    );
  }

  sortButton(column: SortableColumn) {
    return this.table()
      .locator('thead')
      .getByRole('button', { name: new RegExp(`^${column}( [↑↓])?$`) });
  }

  columnHeader(column: SortableColumn | 'Remote URI') {
    return this.table()
      .locator('thead th')
      .filter({ hasText: new RegExp(`^${column}( [↑↓])?$`) });
  }

  /** Drags the right edge of a column's header by `dx` pixels and resolves with its new width. */
  async resizeColumn(column: SortableColumn | 'Remote URI', dx: number): Promise<number> {
    const header = this.columnHeader(column);
    // The edge is brought to the middle of the table's area, clear of the pinned columns.
    await header.evaluate((th) => {
      const area = th.closest('table')!.parentElement!;
      const view = area.getBoundingClientRect();
      area.scrollLeft += th.getBoundingClientRect().right - (view.left + view.width / 2);
    });
    const box = await header.boundingBox();
    if (!box) throw new Error(`The ${column} header is not on screen`);
    const x = box.x + box.width - 2;
    const y = box.y + box.height / 2;
    await this.window.mouse.move(x, y);
    await this.window.mouse.down();
    await this.window.mouse.move(x + dx / 2, y, { steps: 4 });
    await this.window.mouse.move(x + dx, y, { steps: 4 });
    await this.window.mouse.up();
    return (await header.boundingBox())!.width;
  }

  selectAllCheckbox() {
    return this.table().getByRole('checkbox', { name: 'Select all' });
  }

  pageSize() {
    return this.window.getByRole('combobox', { name: 'Rows per page' });
  }

  pageText() {
    return this.window.getByText(/^Page \d+ of \d+$/);
  }

  previousButton() {
    return this.window.getByRole('button', { name: 'Previous', exact: true });
  }

  nextButton() {
    return this.window.getByRole('button', { name: 'Next', exact: true });
  }

  refreshButton() {
    return this.window.getByRole('button', { name: 'Refresh', exact: true });
  }

  lastUpdated() {
    return this.window.getByText(/^Last updated: /);
  }

  /** The empty state with `title`, and its button. */
  emptyState(title: 'No tunnels to show' | 'No matching tunnels') {
    return this.table().getByText(title, { exact: true });
  }

  emptyStateButton(label: 'Refresh tunnels' | 'Clear search' | 'Remove filter') {
    return this.table().getByRole('button', { name: label, exact: true });
  }

  /** The table's "Couldn't load tunnels" state, shown when the first load of a list failed. */
  loadError() {
    return this.table().getByRole('alert').filter({ hasText: "Couldn't load tunnels" });
  }

  retryButton() {
    return this.loadError().getByRole('button', { name: 'Retry', exact: true });
  }

  /** "{n} of {total} tunnels connected" in the toolbar, shown while any tunnel is connected. */
  connectedCount() {
    return this.window.getByText(/^\d+( of \d+)? tunnels? connected$/);
  }

  /** The rows' tunnel identities ("location/nid"), top to bottom. */
  rowKeys(): Promise<string[]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => `${row.getAttribute('data-location-id')}/${row.getAttribute('data-tunnel-id')}`),
    );
  }

  /** What scrolls: the window sideways, the page area, and the table's own area. */
  scrolling(): Promise<{ windowX: boolean; pageY: boolean; pageX: boolean; tableX: boolean }> {
    return this.table().evaluate((table) => {
      const page = document.querySelector('main')!;
      const area = table.parentElement!;
      const root = document.documentElement;
      return {
        windowX: root.scrollWidth > root.clientWidth || document.body.scrollWidth > document.body.clientWidth,
        pageY: page.scrollHeight > page.clientHeight,
        pageX: page.scrollWidth > page.clientWidth,
        tableX: area.scrollWidth > area.clientWidth,
      };
    });
  }

  /** Scrolls the table's own area to its first row, and sideways to `to` ("start" or "end"). */
  async scrollTable(to: 'start' | 'end'): Promise<void> {
    await this.table().evaluate((table, end) => {
      const area = table.parentElement!;
      area.scrollTop = 0;
      area.scrollLeft = end ? area.scrollWidth : 0;
    }, to === 'end');
  }

  /** Waits until the table shows rows and the refresh bar a fetch time. */
  async waitForRows(): Promise<void> {
    await this.rows().first().waitFor();
  }

  async search(text: string): Promise<void> {
    await this.searchBox().fill(text);
  }

  /** Waits until the table shows exactly `count` rows. */
  async waitForRowCount(count: number, timeoutMs = 30_000): Promise<void> {
    await this.window.waitForFunction(
      (expected) => document.querySelectorAll('table tbody tr[data-tunnel-id]').length === expected,
      count,
      { timeout: timeoutMs },
    );
  }
}
