/*
 * Covers both passes of a saved filter: the criteria sent to the backend, and the check made on
 * each row the page receives. The first pass is followed through buildTunnelQuery to the final
 * query text. The second runs one fixed row against many small filters, each setting just the
 * criteria its case is about.
 */
import { buildTunnelQuery } from '../api';
import { tunnelRow } from '../tunnel-fixtures';
import { matchesFilter, toTunnelCriteria } from './filter-criteria';
import type { TunnelFilter } from './tunnel-filter';

const row = tunnelRow({
  locationName: 'Berlin Office',
  name: 'ssh-bastion',
  customName: 'Jump Host',
  tunnelType: 'TUNNEL_TYPE_RAW-tcp',
  subType: 'SSH',
  remoteUri: 'tcp://bastion.example:22',
  connected: true,
  available: true,
  autoStart: false,
});

/**
 * Fills in an id and a name, which neither pass reads, so a case lists nothing but its criteria.
 */
const filter = (criteria: Omit<TunnelFilter, 'id' | 'name'>): TunnelFilter => ({
  id: 'f1',
  name: 'Filter',
  ...criteria,
});

describe('backend pass', () => {
  it('sends each criterion under its list name, trimmed, and never the filter name', () => {
    const criteria = toTunnelCriteria(
      filter({
        nexusName: ' Berlin ',
        tunnelName: 'ssh',
        customName: '   ',
        tunnelType: 'TUNNEL_TYPE_RAW-tcp',
        tunnelSubType: 'wire guard',
        remoteUri: 'example',
        connected: false,
        autoStart: true,
      }),
    );
    // The custom name of three spaces trims to empty text and so counts as not set, while
    // connected: false stays because only undefined values are dropped.
    expect(criteria).toEqual({
      locationName: 'Berlin',
      name: 'ssh',
      tunnelType: 'TUNNEL_TYPE_RAW-tcp',
      subType: 'wire guard',
      remoteUri: 'example',
      connected: false,
      autoStart: true,
    });
    // The false value must reach the query as text, and the space inside the sub-type is encoded
    // as a plus sign.
    expect(buildTunnelQuery({ pageNumber: 0, pageSize: 25, ...criteria })).toBe(
      'pageNumber=0&pageSize=25&locationName=Berlin&name=ssh&tunnelType=TUNNEL_TYPE_RAW-tcp' +
        '&subType=wire+guard&remoteUri=example&connected=false&autoStart=true',
    );
  });

  it('sends only connected for a filter of Connected = Yes', () => {
    expect(toTunnelCriteria(filter({ connected: true }))).toEqual({ connected: true });
  });
});

describe('page pass', () => {
  it.each<[string, Omit<TunnelFilter, 'id' | 'name'>, boolean]>([
    ['no criteria', {}, true],
    ['nexus name contained, other case', { nexusName: 'berlin' }, true],
    ['nexus name not contained', { nexusName: 'Paris' }, false],
    ['tunnel name contained', { tunnelName: 'BASTION' }, true],
    ['custom name contained', { customName: 'jump' }, true],
    ['sub-type contained, other case', { tunnelSubType: 'ssh' }, true],
    ['remote URI contained', { remoteUri: ':22' }, true],
    ['remote URI not contained', { remoteUri: ':23' }, false],
    ['exact tunnel type', { tunnelType: 'TUNNEL_TYPE_RAW-tcp' }, true],
    ['tunnel type in another case', { tunnelType: 'tunnel_type_raw-tcp' }, false],
    ['part of the tunnel type', { tunnelType: 'TUNNEL_TYPE_RAW' }, false],
    ['connected = yes on a connected row', { connected: true }, true],
    ['connected = no on a connected row', { connected: false }, false],
    ['auto start = yes on a row without', { autoStart: true }, false],
    ['available = yes', { available: true }, true],
    ['a criterion of only spaces', { nexusName: '   ', tunnelType: ' ' }, true],
    ['all criteria must hold', { nexusName: 'Berlin', connected: false }, false],
  ])('%s', (_name, criteria, kept) => {
    expect(matchesFilter(row, filter(criteria))).toBe(kept);
  });

  it('counts a missing custom name as empty text', () => {
    // With no custom name the search runs on empty text, which cannot contain 'jump'; a criterion
    // of spaces is not set and passes.
    const plain = tunnelRow({ customName: null });
    expect(matchesFilter(plain, filter({ customName: 'jump' }))).toBe(false);
    expect(matchesFilter(plain, filter({ customName: '  ' }))).toBe(true);
  });
});
