/*
 * Draws the pager below a table and reports what the user picks. It is fully controlled: page
 * index, page size and row count come in as props, and nothing changes on screen until the caller
 * passes new ones. The number of pages is derived on each render, and it drives both the label and
 * the disabled states.
 */
import { Button, HStack, NativeSelect, Text } from '@chakra-ui/react';
import { useId } from 'react';

import { PAGE_SIZES, type PageSize } from './page-sizes';

export { DEFAULT_PAGE_SIZE, PAGE_SIZES, type PageSize } from './page-sizes';

/** How many pages `totalCount` rows fill; never fewer than one. */
export function pageCount(totalCount: number, pageSize: number): number {
  // 60 rows at 25 per page give 2.4, rounded up to 3. Zero rows would give 0, so the floor of 1
  // keeps the label at "Page 1 of 1". `pageSize` must be above zero.
  return Math.max(1, Math.ceil(totalCount / pageSize));
}

export interface TablePaginationProps {
  /**
   * Zero-based; only the label adds one.
   */
  pageIndex: number;
  pageSize: number;
  totalCount: number;
  onPageChange: (pageIndex: number) => void;
  /**
   * Reports the size alone; whether the current index still fits the new page count is for the
   * caller to settle.
   */
  onPageSizeChange: (pageSize: PageSize) => void;
}

/** "Rows per page", "Page n of m", Previous and Next. */
export function TablePagination({
  pageIndex,
  pageSize,
  totalCount,
  onPageChange,
  onPageSizeChange,
}: TablePaginationProps) {
  const sizeId = useId();
  const pages = pageCount(totalCount, pageSize);
  const isFirst = pageIndex <= 0;
  // With 3 pages, index 2 is the last because 2 + 1 >= 3. Using `>=` also covers an index left
  // past the end after the list shrinks: Next stays disabled while Previous still works.
  const isLast = pageIndex + 1 >= pages;
  return (
    <HStack justify="space-between" gap="4" wrap="wrap" py="3">
      <HStack gap="2">
        <Text asChild textStyle="sm" color="text.secondary">
          <label htmlFor={sizeId}>Rows per page</label>
        </Text>
        <NativeSelect.Root size="sm" width="20">
          <NativeSelect.Field
            id={sizeId}
            value={String(pageSize)}
            onChange={(event) => onPageSizeChange(Number(event.target.value) as PageSize)}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </NativeSelect.Field>
          <NativeSelect.Indicator />
        </NativeSelect.Root>
      </HStack>
      <HStack gap="3">
        <Text textStyle="sm" color="text.secondary" aria-live="polite">
          Page {pageIndex + 1} of {pages}
        </Text>
        <Button size="sm" variant="outline" disabled={isFirst} onClick={() => onPageChange(pageIndex - 1)}>
          Previous
        </Button>
        <Button size="sm" variant="outline" disabled={isLast} onClick={() => onPageChange(pageIndex + 1)}>
          Next
        </Button>
      </HStack>
    </HStack>
  );
}
