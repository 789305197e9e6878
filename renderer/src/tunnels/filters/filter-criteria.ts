import type { Tunnel, TunnelCriteria } from '../api';
import type { TunnelFilter } from './tunnel-filter';

/** A stored text criterion, trimmed; empty text counts as not set. */
function textCriterion(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

/** The backend pass: the filter's criteria as list request criteria (its own name is not sent). */
export function toTunnelCriteria(filter: TunnelFilter): TunnelCriteria {
  const criteria: TunnelCriteria = {
    locationName: textCriterion(filter.nexusName),
    name: textCriterion(filter.tunnelName),
    customName: textCriterion(filter.customName),
    tunnelType: textCriterion(filter.tunnelType),
    subType: textCriterion(filter.tunnelSubType),
    remoteUri: textCriterion(filter.remoteUri),
    connected: filter.connected,
    available: filter.available,
    autoStart: filter.autoStart,
  };
  return Object.fromEntries(
    Object.entries(criteria).filter(([, value]) => value !== undefined),
  ) as TunnelCriteria;
}

function contains(value: string | undefined, criterion: string | undefined): boolean {
  const text = textCriterion(criterion);
  return text === undefined || (value ?? '').toLowerCase().includes(text.toLowerCase());
}

function equals<T>(value: T, criterion: T | undefined): boolean {
  return criterion === undefined || value === criterion;
}

/** The page pass: whether a received row meets every criterion the filter sets. */
export function matchesFilter(tunnel: Tunnel, filter: TunnelFilter): boolean {
  return (
    contains(tunnel.nexusName, filter.nexusName) &&
    contains(tunnel.name, filter.tunnelName) &&
    contains(tunnel.customName, filter.customName) &&
    contains(tunnel.tunnelSubType, filter.tunnelSubType) &&
    contains(tunnel.remoteUri, filter.remoteUri) &&
    equals(tunnel.tunnelType, textCriterion(filter.tunnelType)) &&
    equals(tunnel.connected, filter.connected) &&
    equals(tunnel.available, filter.available) &&
    equals(tunnel.autoStart, filter.autoStart)
  );
}
