/** How the user found the tunnels on screen; sent with connection events. */
export type DiscoverySource = 'search' | 'saved_filter' | 'all_tunnels';

export function discoverySourceOf(isSearchActive: boolean, isFilterActive: boolean): DiscoverySource {
  if (isSearchActive) return 'search';
  if (isFilterActive) return 'saved_filter';
  return 'all_tunnels';
}
