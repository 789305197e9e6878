import { isStatusLevel, type StatusLogEntry, type WireguardInfo, type WireguardStatus } from './types';

// The backend's status-log line format; shared wire format, do not loosen.
const STATUS_LINE =
  /^\[(?:#(\d+)\s+)?([A-Z_]+)(?:\s+(\d{4})-(\d{2})-(\d{2})\s+(\d{2}):(\d{2}):(\d{2}))?\]\s?([\s\S]*)$/;

/**
 * The local time of a line's date and time fields. The setters take every year as it is written: the
 * Date constructor would read years 0 to 99 as 1900 to 1999.
 */
function localTime(...fields: string[]): number {
  const [year, month, day, hour, minute, second] = fields.map(Number);
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date.getTime();
}

/** Parses one status-log line; a line in another format keeps only its trimmed text. */
export function parseStatusLine(line: string): StatusLogEntry {
  const match = STATUS_LINE.exec(line.trim());
  if (!match) return { level: null, timestamp: null, count: 1, text: line.trim(), raw: line };
  const [, count, level, year, month, day, hour, minute, second, message] = match;
  const repeats = count === undefined ? 1 : Number(count);
  return {
    level: isStatusLevel(level) ? level : null,
    // Local wall-clock time of the client; out-of-range fields roll over as the Date setters do.
    timestamp: year === undefined ? null : localTime(year, month, day, hour, minute, second),
    count: repeats > 0 ? repeats : 1,
    text: message.trim(),
    raw: line,
  };
}

/** The status of a tunnel without a WireGuard object; one shared value so rows can compare by identity. */
export const EMPTY_WIREGUARD_STATUS: WireguardStatus = Object.freeze({
  state: null,
  latest: null,
  history: Object.freeze([]) as readonly never[],
});

/** Reduces a tunnel's WireGuard object to its state, its current line and its history (newest first). */
export function parseWireguardStatus(wireguard: WireguardInfo | null | undefined): WireguardStatus {
  if (wireguard === null || wireguard === undefined) return EMPTY_WIREGUARD_STATUS;
  const stack = Array.isArray(wireguard.fullStatusStack) ? wireguard.fullStatusStack : [];
  // The answer check drops lines that are not text; a caller with an unchecked object gets the same.
  const history = stack.filter((line): line is string => typeof line === 'string').map(parseStatusLine);
  const message = wireguard.message;
  const latest =
    typeof message === 'string' && message.trim() !== '' ? parseStatusLine(message) : (history[0] ?? null);
  const state = isStatusLevel(wireguard.state) ? wireguard.state : (latest?.level ?? null);
  return { state, latest, history };
}
