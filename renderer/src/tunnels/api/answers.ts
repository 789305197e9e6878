// The shapes of the tunnel API's answers, checked where they enter the page. Fields the page can do
// without read as empty when missing; a field of the wrong kind makes its record malformed.
import * as z from 'zod/mini';
import { keepWellFormed, optionalFlag, optionalText } from '../../shell/backend';
import type { ObsoleteTunnel, TunnelInfo, TunnelPage, WireguardInfo, WireguardTunnelConfig } from './types';
import { toTunnel } from './to-tunnel';

// Identifiers go into paths as text; a number is taken as its decimal text.
const identifier = z.pipe(
  z.union([z.string().check(z.minLength(1)), z.number()]),
  z.transform((value) => String(value)),
);

const textOrNull = z.pipe(
  z.optional(z.nullable(z.string())),
  z.transform((value) => value ?? null),
);

/** A status-log line that is not text is dropped; the tunnel's other lines are kept. */
const statusStack = z.pipe(
  z.optional(z.nullable(z.unknown())),
  z.transform((lines): string[] => keepWellFormed(z.string(), lines, 'status-log lines')),
);

export const wireguardInfoAnswer: z.ZodMiniType<WireguardInfo> = z.object({
  // A state word or message of another kind reads as none, as the status parser treats them.
  state: z.catch(textOrNull, null),
  message: z.catch(textOrNull, null),
  fullStatusStack: statusStack,
});

export const tunnelInfoAnswer: z.ZodMiniType<TunnelInfo> = z.looseObject({
  nid: identifier,
  locationId: identifier,
  locationName: optionalText,
  name: optionalText,
  customName: z.optional(z.nullable(z.string())),
  tunnelType: optionalText,
  subType: optionalText,
  remoteUri: optionalText,
  port: z.pipe(
    z.optional(z.nullable(z.number())),
    z.transform((value) => value ?? null),
  ),
  connected: optionalFlag,
  available: optionalFlag,
  autoStart: optionalFlag,
  wireguard: z.optional(z.nullable(wireguardInfoAnswer)),
  // Null or absent until the backend knows; any other value means it knows.
  localPortOpen: z.optional(z.unknown()),
});

/** One list page; a malformed row is skipped and the rest are shown. */
export const tunnelPageAnswer: z.ZodMiniType<TunnelPage> = z.pipe(
  z.looseObject({ tunnelInfo: z.optional(z.unknown()), totalTunnelsCount: z.optional(z.unknown()) }),
  z.transform(({ tunnelInfo, totalTunnelsCount }, context): TunnelPage => {
    const rows = keepWellFormed(tunnelInfoAnswer, tunnelInfo, 'tunnel rows');
    // Rows sent but none readable is a broken answer, not an empty account.
    if (rows.length === 0 && Array.isArray(tunnelInfo) && tunnelInfo.length > 0) {
      context.issues.push({ code: 'custom', message: 'no readable row', input: tunnelInfo });
    }
    const total =
      typeof totalTunnelsCount === 'number' && Number.isFinite(totalTunnelsCount)
        ? totalTunnelsCount
        : rows.length;
    return { tunnels: rows.map(toTunnel), totalCount: total };
  }),
);

/** A connect or disconnect answer: only `tunnelInfo.localPortOpen` is read, so only that is checked. */
export const connectionAnswer = z.looseObject({
  tunnelInfo: z.catch(z.optional(z.looseObject({ localPortOpen: z.optional(z.unknown()) })), undefined),
});

export const wireguardTunnelConfigAnswer: z.ZodMiniType<WireguardTunnelConfig> = z.looseObject({
  config: z.looseObject({ isStatic: optionalFlag, publicKey: optionalText, suggestedIp: optionalText }),
});

const obsoleteTunnelAnswer: z.ZodMiniType<ObsoleteTunnel> = z.object({
  nid: identifier,
  locationId: identifier,
  name: optionalText,
  locationName: optionalText,
  customName: z.optional(z.nullable(z.string())),
});

/** The obsolete-tunnel answers; a malformed entry is skipped. */
export const obsoleteTunnelsAnswer = z.pipe(
  z.looseObject({ tunnels: z.optional(z.unknown()) }),
  z.transform(({ tunnels }) => ({
    tunnels: keepWellFormed(obsoleteTunnelAnswer, tunnels, 'obsolete tunnels'),
  })),
);
