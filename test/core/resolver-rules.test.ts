import { hostResolverRules } from '../../src/app/security';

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
