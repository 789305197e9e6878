import {
  RESTART_REQUIRED_TEXT,
  installationChecks,
  modeWarningText,
  runtimeRows,
  valueBadgeState,
} from './page-content';
import { wireguardStatus } from './test-wireguard';
import type { WireguardRuntimeTunnel } from './wireguard-api';

const tunnel = (overrides: Partial<WireguardRuntimeTunnel>): WireguardRuntimeTunnel => ({
  locationId: 'loc-a',
  nid: 't1',
  name: 'wg-office',
  autoStart: false,
  isStatic: false,
  latestStatus: '',
  ...overrides,
});

describe('the runtime rows', () => {
  it('list issues first, then tunnels with their latest line and notes', () => {
    const rows = runtimeRows(
      wireguardStatus({
        issues: ['Driver missing'],
        tunnels: [
          tunnel({ name: 'wg-office', latestStatus: '  [CONNECTED 2026-12-24 03:00:00] up ' }),
          tunnel({ nid: 't2', name: 'wg-blank', latestStatus: '   ', autoStart: true, isStatic: true }),
          tunnel({ nid: 't3', name: 'wg-auto', latestStatus: 'Configured', autoStart: true }),
          tunnel({ nid: 't4', name: 'wg-static', isStatic: true }),
        ],
      }),
    );
    expect(rows.map(({ label, value, note }) => ({ label, value, note }))).toEqual([
      { label: 'Issue', value: 'Driver missing', note: undefined },
      { label: 'wg-office', value: '  [CONNECTED 2026-12-24 03:00:00] up ', note: undefined },
      { label: 'wg-blank', value: '—', note: 'Auto-start · Static' },
      { label: 'wg-auto', value: 'Configured', note: 'Auto-start' },
      { label: 'wg-static', value: '—', note: 'Static' },
    ]);
  });

  it('are one "Tunnels" / "None reported" row without issues and tunnels', () => {
    expect(runtimeRows(wireguardStatus()).map(({ label, value }) => [label, value])).toEqual([
      ['Tunnels', 'None reported'],
    ]);
  });

  it.each([
    ['configured', 'ok'],
    ['ENABLED', 'ok'],
    ['Disabled', 'warning'],
    [' enabled', null],
    ['[CONNECTED 2026-12-24 03:00:00] up', null],
  ])('show %j as %s', (value, state) => {
    expect(valueBadgeState(value)).toBe(state);
  });
});

describe('the installation checks', () => {
  const details = (wgCmdInfo: string, wgInfo: string) =>
    installationChecks({ ...wireguardStatus().installation, wgCmdInfo, wgInfo }).map((check) => check.detail);

  it.each([
    ['both details', ' wg v1 ', ' query ok\n', ['wg v1\nquery ok', 'query ok', null]],
    ['only the command detail', 'wg v1', '  ', ['wg v1', null, null]],
    ['only the status detail', '', 'query ok', ['query ok', 'query ok', null]],
    ['no details', '', '', [null, null, null]],
    ['an empty status result', 'wg v1', 'wg show: Return code 1[]', ['', '', null]],
  ])('with %s', (_case, wgCmdInfo, wgInfo, expected) => {
    expect(details(wgCmdInfo, wgInfo)).toEqual(expected);
  });

  it('pass or fail by their own flag', () => {
    const checks = installationChecks({
      ...wireguardStatus().installation,
      wgCommandAvailable: true,
      wgStatusAvailable: false,
      wgServiceExists: false,
    });
    expect(checks.map((check) => [check.label, check.passes])).toEqual([
      ['wg command available', true],
      ['wg status available', false],
      ['WireGuard service exists', false],
    ]);
  });
});

describe('the mode warning', () => {
  it.each([
    [{}, null],
    [{ message: '   ' }, null],
    [{ message: '  Reboot after updating drivers. ' }, 'Reboot after updating drivers.'],
    [{ requiresRestart: true }, RESTART_REQUIRED_TEXT],
    [{ message: 'Note', requiresRestart: true }, `Note\n\n${RESTART_REQUIRED_TEXT}`],
  ])('of %j is %j', (settings, expected) => {
    expect(modeWarningText({ multiClientEnabled: false, requiresRestart: false, ...settings })).toBe(
      expected,
    );
  });
});
