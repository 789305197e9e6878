import type { TunnelListParams } from './types';

const TEXT_CRITERIA = ['locationName', 'name', 'customName', 'tunnelType', 'subType', 'remoteUri'] as const;
const FLAG_CRITERIA = ['connected', 'available', 'autoStart'] as const;

/** The list request's query text, form-encoded, in the backend's fixed parameter order. */
export function buildTunnelQuery(params: TunnelListParams): string {
  const query = new URLSearchParams();
  const addText = (name: string, value: string | undefined) => {
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') query.append(name, trimmed);
  };
  query.append('pageNumber', String(params.pageNumber));
  query.append('pageSize', String(params.pageSize));
  addText('fullTextSearch', params.fullTextSearch);
  addText('sortBy', params.sortBy);
  if (params.desc === true) query.append('desc', 'true');
  for (const name of TEXT_CRITERIA) addText(name, params[name]);
  for (const name of FLAG_CRITERIA) {
    const value = params[name];
    if (typeof value === 'boolean') query.append(name, String(value));
  }
  return query.toString();
}

/** The address, under the backend's base URL, of one page of the tunnel list. */
export function tunnelsPagePath(params: TunnelListParams): string {
  return `/api/tunnels?${buildTunnelQuery(params)}`;
}
