/*
 * Pins the exact shape of a page's query key, since equal list parameters must give equal keys to
 * share one cache entry.
 */
import { tunnelKeys } from './query-keys';

describe('tunnelKeys.page', () => {
  it('holds trimmed texts, desc false and the empty criteria text by default', () => {
    expect(tunnelKeys.page({ pageNumber: 0, pageSize: 25 })).toEqual([
      'tunnels',
      'paginated',
      0,
      25,
      '',
      '',
      false,
      '{"locationName":"","name":"","customName":"","tunnelType":"","subType":"","remoteUri":""}',
    ]);
  });

  it('writes the criteria in a fixed order whatever order they come in, flags only when set', () => {
    const key = tunnelKeys.page({
      autoStart: false,
      name: ' db ',
      pageNumber: 2,
      pageSize: 50,
      fullTextSearch: ' berlin ',
      sortBy: 'port',
      desc: true,
      connected: true,
    });
    // Positions 2 to 6 hold page number, page size, search text, sort field and direction;
    // position 7 is the criteria text.
    expect(key.slice(2, 7)).toEqual([2, 50, 'berlin', 'port', true]);
    // `autoStart: false` is written because it is set, while the unset `available` is left out.
    expect(key[7]).toBe(
      '{"locationName":"","name":"db","customName":"","tunnelType":"","subType":"","remoteUri":"",' +
        '"connected":true,"autoStart":false}',
    );
  });
});
