import { Button, EmptyState, VStack } from '@chakra-ui/react';
import { FilterX, Network, SearchX } from 'lucide-react';
import type { ElementType } from 'react';

export type TunnelEmptyStateVariant = 'noData' | 'noSearchResults' | 'noFilterResults';

interface VariantText {
  icon: ElementType;
  title: string;
  description: string;
  button: string;
}

const VARIANTS: Record<TunnelEmptyStateVariant, VariantText> = {
  noData: {
    icon: Network,
    title: 'No tunnels to show',
    description:
      'Assigned tunnels appear here when they are available. If you expected tunnels, refresh the list or confirm you are signed in to the correct account.',
    button: 'Refresh tunnels',
  },
  noSearchResults: {
    icon: SearchX,
    title: 'No matching tunnels',
    description:
      'Nothing matches your current search. Try fewer or different keywords, or clear the search to see all tunnels.',
    button: 'Clear search',
  },
  noFilterResults: {
    icon: FilterX,
    title: 'No matching tunnels',
    description:
      'The active filter excludes every tunnel on this page. Try another filter or remove it to see all tunnels.',
    button: 'Remove filter',
  },
};

/** Which empty state an empty page shows: a search wins over a filter. */
export function emptyStateVariant(isSearchActive: boolean, isFilterActive: boolean): TunnelEmptyStateVariant {
  if (isSearchActive) return 'noSearchResults';
  if (isFilterActive) return 'noFilterResults';
  return 'noData';
}

export interface TunnelEmptyStateProps {
  variant: TunnelEmptyStateVariant;
  isRefreshing: boolean;
  onRefresh: () => void;
  onClearSearch: () => void;
  onClearFilter: () => void;
}

export function TunnelEmptyState({
  variant,
  isRefreshing,
  onRefresh,
  onClearSearch,
  onClearFilter,
}: TunnelEmptyStateProps) {
  const { icon: VariantIcon, title, description, button } = VARIANTS[variant];
  const action = { noData: onRefresh, noSearchResults: onClearSearch, noFilterResults: onClearFilter }[
    variant
  ];
  const busy = variant === 'noData' && isRefreshing;
  return (
    <EmptyState.Root size="sm">
      <EmptyState.Content>
        <EmptyState.Indicator color="text.subtle">
          <VariantIcon aria-hidden />
        </EmptyState.Indicator>
        <VStack textAlign="center" gap="2">
          <EmptyState.Title color="text.primary">{title}</EmptyState.Title>
          <EmptyState.Description color="text.secondary" maxW="md">
            {description}
          </EmptyState.Description>
        </VStack>
        <Button size="sm" variant="outline" onClick={action} disabled={busy} loading={busy}>
          {button}
        </Button>
      </EmptyState.Content>
    </EmptyState.Root>
  );
}
