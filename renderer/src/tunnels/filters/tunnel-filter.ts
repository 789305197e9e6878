/** One saved tunnel filter. Every criterion is optional; a filter without any matches every tunnel. */
export interface TunnelFilter {
  id: string;
  name: string;
  nexusName?: string;
  tunnelName?: string;
  customName?: string;
  tunnelType?: string;
  tunnelSubType?: string;
  remoteUri?: string;
  connected?: boolean;
  available?: boolean;
  autoStart?: boolean;
}

/** What local storage holds: the filters in creation order and the active one's id. */
export interface TunnelFilterStore {
  filters: TunnelFilter[];
  activeFilterId: string | null;
}

export const TEXT_CRITERIA = [
  'nexusName',
  'tunnelName',
  'customName',
  'tunnelType',
  'tunnelSubType',
  'remoteUri',
] as const;
export const BOOLEAN_CRITERIA = ['connected', 'available', 'autoStart'] as const;

export type TextCriterion = (typeof TEXT_CRITERIA)[number];
export type BooleanCriterion = (typeof BOOLEAN_CRITERIA)[number];

export const EMPTY_FILTER_STORE: TunnelFilterStore = { filters: [], activeFilterId: null };

/** Names compare trimmed and ignoring case. */
export function nameKey(name: string): string {
  return name.trim().toLowerCase();
}

/** Whether `name` clashes with one of `names`. */
export function isNameTaken(name: string, names: readonly string[]): boolean {
  const key = nameKey(name);
  return names.some((other) => nameKey(other) === key);
}
