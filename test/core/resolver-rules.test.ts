import { hostResolverRules } from '../../src/app/security';
import { mergeResolverRules } from '../../src/platform/chromium/launch';

describe("the client's Chromium resolver", () => {
  it.each([
    ['127.0.0.1', 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]'],
    [
      'Backend.Internal',
      'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1], EXCLUDE backend.internal',
    ],
    ['[fd00::5]', 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1], EXCLUDE [fd00::5]'],
    // Not a host: it could add rules of its own, so only loopback stays.
    ['evil, EXCLUDE *', 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]'],
  ])('with the backend on %j resolves only %j', (host, rules) => {
    expect(hostResolverRules(host)).toBe(rules);
  });
});

describe('several parts giving resolver rules', () => {
  it('become one list, earlier rules first, the other switches kept', () => {
    expect(
      mergeResolverRules([
        '--app=http://orlune-tunnix:1/',
        '--host-resolver-rules=MAP orlune-tunnix 127.0.0.1',
        '--disable-gpu',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost',
      ]),
    ).toEqual([
      '--app=http://orlune-tunnix:1/',
      '--disable-gpu',
      '--host-resolver-rules=MAP orlune-tunnix 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE localhost',
    ]);
    expect(mergeResolverRules(['--x', '--host-resolver-rules=MAP a b'])).toEqual([
      '--x',
      '--host-resolver-rules=MAP a b',
    ]);
  });
});
