import { createNoticeGroup, type NoticeContent } from '../../shell/notice-group';
import { notifyDesktop } from '../../shell/desktop-notice';
import { toaster } from '../../shell/toaster';
import type { StatusLogEntry } from '../api';

/** Results that follow one another within this time become one summary (a watch reads every 2000 ms). */
export const CONNECT_RESULT_GROUP_MS = 2500;
/** A summary names this many tunnels of each kind, then counts the rest. */
const NAMED_IN_SUMMARY = 5;

const CHECK_STATUS_HINT = 'Check the status under Manage wireguard tunnel in the tunnel menu.';

/** How a connect watch ended, when there is something to report. */
export type ReportableConnectOutcome =
  { outcome: 'CONNECTED' | 'ERROR'; entry: StatusLogEntry } | { outcome: 'TIMEOUT' };

/** A connect watch's reportable result with the name of its tunnel. */
export interface ConnectResult {
  result: ReportableConnectOutcome;
  name: string;
}

/** The notice of one result alone. */
function contentOfOne({ result }: ConnectResult): NoticeContent {
  switch (result.outcome) {
    case 'CONNECTED':
      return { type: 'success', title: 'WireGuard connected' };
    case 'ERROR':
      return { type: 'error', title: 'WireGuard failed to connect', description: result.entry.text };
    case 'TIMEOUT':
      return {
        type: 'warning',
        title: "WireGuard hasn't reported a result yet",
        description: CHECK_STATUS_HINT,
      };
  }
}

/** Shows one result with its own notice and gives the notice's id. */
function showOne(result: ConnectResult): string {
  const { type, ...content } = contentOfOne(result);
  if (type === 'success') return toaster.success(content);
  return type === 'error' ? toaster.error(content) : toaster.warning(content);
}

function nameList(names: readonly string[]): string {
  const named = names.slice(0, NAMED_IN_SUMMARY).join(', ');
  const more = names.length - NAMED_IN_SUMMARY;
  return more > 0 ? `${named} and ${more} more` : named;
}

/** "8 WireGuard tunnels connected, 2 failed", with the tunnels that failed or gave no result named. */
export function summarizeConnectResults(results: readonly ConnectResult[]): NoticeContent {
  // Sorted, so the same batch reads the same whatever order its results came in.
  const namesOf = (outcome: ConnectResult['result']['outcome']) =>
    results
      .filter(({ result }) => result.outcome === outcome)
      .map(({ name }) => name)
      .sort((a, b) => a.localeCompare(b));
  const failed = namesOf('ERROR');
  const pending = namesOf('TIMEOUT');
  const counts = (
    [
      [namesOf('CONNECTED').length, 'connected'],
      [failed.length, 'failed'],
      [pending.length, 'without a result yet'],
    ] as const
  ).filter(([count]) => count > 0);
  const title = counts
    .map(([count, word], index) =>
      index === 0 ? `${count} WireGuard ${count === 1 ? 'tunnel' : 'tunnels'} ${word}` : `${count} ${word}`,
    )
    .join(', ');
  const details = [
    failed.length > 0 ? `Failed: ${nameList(failed)}.` : null,
    pending.length > 0 ? `No result yet: ${nameList(pending)}. ${CHECK_STATUS_HINT}` : null,
  ].filter((line) => line !== null);
  return {
    type: failed.length > 0 ? 'error' : pending.length > 0 ? 'warning' : 'success',
    title,
    ...(details.length > 0 ? { description: details.join(' ') } : {}),
  };
}

/** The page's one gathering of WireGuard connect results: each watch reports here when it ends. */
export const reportConnectResult = createNoticeGroup<ConnectResult>({
  windowMs: CONNECT_RESULT_GROUP_MS,
  one: showOne,
  many: summarizeConnectResults,
  // Once per group, with all it gathered: the desktop hears it when the window is not in front.
  closed: (results) =>
    notifyDesktop(results.length === 1 ? contentOfOne(results[0]) : summarizeConnectResults(results)),
});
