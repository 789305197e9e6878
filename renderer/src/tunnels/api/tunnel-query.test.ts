/*
 * Pins the exact query text that buildTunnelQuery gives for a table of list parameters. A row
 * holds a title, the params and the expected string, and one shared body compares them, so order
 * and encoding count as much as content.
 */
import { buildTunnelQuery } from './tunnel-query';

describe('buildTunnelQuery', () => {
  it.each([
    ['only the page', { pageNumber: 0, pageSize: 25 }, 'pageNumber=0&pageSize=25'],
    [
      'every parameter, in the fixed order',
      {
        remoteUri: 'udp://',
        autoStart: true,
        connected: false,
        desc: true,
        sortBy: 'name',
        name: 'db',
        fullTextSearch: 'berlin office',
        pageSize: 50,
        pageNumber: 2,
        locationName: 'Berlin',
        customName: 'mine',
        tunnelType: 'TUNNEL_TYPE_RAW-udp',
        subType: 'wireguard',
        available: true,
      },
      'pageNumber=2&pageSize=50&fullTextSearch=berlin+office&sortBy=name&desc=true&locationName=Berlin' +
        '&name=db&customName=mine&tunnelType=TUNNEL_TYPE_RAW-udp&subType=wireguard&remoteUri=udp%3A%2F%2F' +
        '&connected=false&available=true&autoStart=true',
    ],
    [
      'blank texts and desc false left out, texts trimmed',
      {
        pageNumber: 1,
        pageSize: 25,
        fullTextSearch: '   ',
        sortBy: ' port ',
        desc: false,
        name: ' ',
        subType: '',
      },
      'pageNumber=1&pageSize=25&sortBy=port',
    ],
    [
      'a false criterion is sent',
      { pageNumber: 0, pageSize: 1, available: false },
      'pageNumber=0&pageSize=1&available=false',
    ],
  ])('%s', (_case, params, expected) => {
    expect(buildTunnelQuery(params)).toBe(expected);
  });
});
