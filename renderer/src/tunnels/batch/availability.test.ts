/*
 * Checks, without rendering anything, how selected rows are sorted into batch lists and which
 * buttons of the selection bar those lists leave pressable. Rows come from the tunnel fixtures,
 * and the inputs helper passes them through the real toBatchSelection, so an error in the sorting
 * also shows up in the availability cases. The tables pair a selection and its circumstances with
 * the expected lists, or with the disabled flag and tooltip.
 */
import type { TunnelInfo } from '../api';
import { tunnelRow, wireguardRow } from '../tunnel-fixtures';
import {
  autostartOffAvailability,
  autostartOnAvailability,
  connectAvailability,
  disconnectAvailability,
  type AvailabilityInputs,
} from './availability';
import { toBatchSelection } from './batch-selection';

const plain = (nid: string, overrides: Partial<TunnelInfo> = {}) => tunnelRow({ nid, ...overrides });
const wg = (nid: string, overrides: Partial<TunnelInfo> = {}) => wireguardRow({ nid, ...overrides });
/**
 * The default location has to equal the one the fixtures give their rows; a row with another
 * location needs the second argument.
 */
const ref = (nid: string, locationId = 'loc-1') => ({ nid, locationId });

describe('toBatchSelection', () => {
  // Multiple mode is required when a WireGuard tunnel is to be connected while another one is in
  // the selection, whatever the other's state: one connected plus one disconnected gives true, two
  // connected give false because nothing is left to connect.
  it.each([
    [
      'a mixed selection in table order',
      [plain('a', { connected: true, autoStart: true }), wg('b'), plain('c')],
      {
        all: [ref('a'), ref('b'), ref('c')],
        connected: [ref('a')],
        disconnected: [ref('b'), ref('c')],
        autostartEnabled: [ref('a')],
        wireguardToConnect: [ref('b')],
        hasWireguard: true,
        requiresMultiClientMode: false,
      },
    ],
    [
      'two disconnected WireGuard tunnels',
      [wg('a'), wg('b')],
      { wireguardToConnect: [ref('a'), ref('b')], hasWireguard: true, requiresMultiClientMode: true },
    ],
    [
      'one connected and one disconnected WireGuard tunnel',
      [wg('a', { connected: true }), wg('b')],
      { wireguardToConnect: [ref('b')], requiresMultiClientMode: true },
    ],
    [
      'two connected WireGuard tunnels',
      [wg('a', { connected: true }), wg('b', { connected: true })],
      { wireguardToConnect: [], requiresMultiClientMode: false },
    ],
    [
      'a sub-type of " WireGuard " in another case',
      [wg('a', { subType: ' WireGuard ' }), wg('b', { subType: 'WIREGUARD' })],
      { hasWireguard: true, requiresMultiClientMode: true },
    ],
    ['no WireGuard tunnel', [plain('a')], { hasWireguard: false, requiresMultiClientMode: false }],
  ])('%s', (_name, tunnels, expected) => {
    // Compares only the keys a row names, which lets later rows leave lists out; a list that is
    // named must still match in length and order.
    expect(toBatchSelection(tunnels)).toMatchObject(expected);
  });

  it('names every tunnel by its nid and location', () => {
    // The slash in the location must come through unchanged, as the refs go into request bodies
    // and not into a path here.
    expect(toBatchSelection([plain('x', { locationId: 'loc/9' })]).all).toEqual([
      { nid: 'x', locationId: 'loc/9' },
    ]);
  });
});

/**
 * These texts are written out again, not taken from BUSY_TOOLTIP, so a changed wording in
 * availability.ts fails the cases below.
 */
const MULTI = 'Enable multiWireguard mode to connect multiple WireGuard tunnels.';
const BUSY = 'Wait for the current operation to finish.';
const MIXED = 'Connect only the disconnected tunnels in this selection.';

/**
 * With no overrides nothing is running, the administrator check does not block and the
 * multiple-mode setting is still unknown. Two WireGuard tunnels therefore stay refused until a
 * case sets multiClientEnabled to true.
 */
function inputs(
  tunnels: ReturnType<typeof plain>[],
  overrides: Partial<Omit<AvailabilityInputs, 'selection'>> = {},
): AvailabilityInputs {
  return {
    selection: toBatchSelection(tunnels),
    busy: false,
    adminCheck: 'notBlocked',
    multiClientEnabled: undefined,
    ...overrides,
  };
}

describe('connect availability', () => {
  // Some rows meet two conditions at once to fix which one wins: the busy row's only tunnel is
  // already connected, yet the busy text is expected. Of the administrator states only 'undecided'
  // disables, and only when a WireGuard tunnel is to be connected.
  it.each<[string, AvailabilityInputs, { disabled: boolean; tooltip?: string }]>([
    [
      'busy wins over everything',
      inputs([plain('a', { connected: true })], { busy: true }),
      { disabled: true, tooltip: BUSY },
    ],
    [
      'everything connected',
      inputs([plain('a', { connected: true }), wg('b', { connected: true })]),
      { disabled: true, tooltip: 'All selected tunnels are already connected.' },
    ],
    [
      'two WireGuard, multiple mode off',
      inputs([wg('a'), wg('b')], { multiClientEnabled: false }),
      { disabled: true, tooltip: MULTI },
    ],
    ['two WireGuard, settings still loading', inputs([wg('a'), wg('b')]), { disabled: true, tooltip: MULTI }],
    [
      'two WireGuard, multiple mode on',
      inputs([wg('a'), wg('b')], { multiClientEnabled: true }),
      { disabled: false },
    ],
    [
      'one connected and one disconnected WireGuard, mode off',
      inputs([wg('a', { connected: true }), wg('b')], { multiClientEnabled: false }),
      { disabled: true, tooltip: MULTI },
    ],
    [
      'one disconnected WireGuard among others',
      inputs([wg('a'), plain('b'), plain('c', { connected: true })]),
      { disabled: false, tooltip: MIXED },
    ],
    [
      'a WireGuard tunnel while the admin check runs',
      inputs([wg('a')], { adminCheck: 'undecided' }),
      { disabled: true },
    ],
    [
      'no WireGuard tunnel to connect while the admin check runs',
      inputs([plain('a'), wg('b', { connected: true })], { adminCheck: 'undecided' }),
      { disabled: false, tooltip: MIXED },
    ],
    [
      'blocked stays pressable, to show why on press',
      inputs([wg('a')], { adminCheck: 'blocked' }),
      { disabled: false },
    ],
  ])('%s', (_name, given, expected) => {
    // A row without a tooltip demands that none is given, so the undecided check must disable the
    // button without a reason.
    expect(connectAvailability(given)).toEqual(expected);
  });
});

describe('disconnect and auto-start availability', () => {
  it.each<[string, AvailabilityInputs, boolean, string | undefined]>([
    ['busy', inputs([plain('a', { connected: true })], { busy: true }), true, BUSY],
    ['none connected', inputs([plain('a')]), true, 'None of the selected tunnels are connected.'],
    ['one connected', inputs([plain('a'), plain('b', { connected: true })]), false, undefined],
  ])('disconnect: %s', (_name, given, disabled, tooltip) => {
    expect(disconnectAvailability(given)).toEqual(tooltip ? { disabled, tooltip } : { disabled });
  });

  // The first flag is for switching on, the second for switching off. An undecided check holds
  // back only switching on, while a selection without auto-start holds back only switching off.
  it.each<[string, AvailabilityInputs, boolean, boolean]>([
    ['nothing in the way', inputs([plain('a')]), false, true],
    ['one with auto-start', inputs([plain('a', { autoStart: true })]), false, false],
    ['busy', inputs([plain('a', { autoStart: true })], { busy: true }), true, true],
    [
      'admin check undecided',
      inputs([wg('a', { autoStart: true })], { adminCheck: 'undecided' }),
      true,
      false,
    ],
  ])('auto-start: %s', (_name, given, onDisabled, offDisabled) => {
    expect(autostartOnAvailability(given).disabled).toBe(onDisabled);
    expect(autostartOffAvailability(given).disabled).toBe(offDisabled);
  });
});
