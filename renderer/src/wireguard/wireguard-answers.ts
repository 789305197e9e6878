// The shapes of the WireGuard API's answers, checked where they enter the page.
import * as z from 'zod/mini';
import { keepWellFormed, optionalFlag, optionalText } from '../shell/backend';
import type {
  WireguardInstallation,
  WireguardRuntimeStatus,
  WireguardRuntimeTunnel,
  WireguardSettings,
} from './wireguard-types';

export const wireguardSettingsAnswer: z.ZodMiniType<WireguardSettings> = z.object({
  multiClientEnabled: z.boolean(),
  requiresRestart: optionalFlag,
  message: z.pipe(
    z.optional(z.nullable(z.string())),
    z.transform((value) => value ?? undefined),
  ),
});

const installationAnswer: z.ZodMiniType<WireguardInstallation> = z.pipe(
  z.pipe(
    z.optional(z.nullable(z.looseObject({}))),
    z.transform((value) => value ?? {}),
  ),
  z.looseObject({
    wgCommandAvailable: optionalFlag,
    wgStatusAvailable: optionalFlag,
    wgServiceExists: optionalFlag,
    wgCmdInfo: optionalText,
    wgInfo: optionalText,
  }),
);

const runtimeTunnelAnswer: z.ZodMiniType<WireguardRuntimeTunnel> = z.looseObject({
  locationId: optionalText,
  nid: optionalText,
  name: optionalText,
  autoStart: optionalFlag,
  isStatic: optionalFlag,
  latestStatus: optionalText,
});

/** Missing lists count as empty; a malformed issue or tunnel is skipped and the rest are shown. */
export const wireguardStatusAnswer: z.ZodMiniType<WireguardRuntimeStatus> = z.pipe(
  z.looseObject({
    installation: installationAnswer,
    issues: z.optional(z.unknown()),
    tunnels: z.optional(z.unknown()),
  }),
  z.transform(({ installation, issues, tunnels }): WireguardRuntimeStatus => ({
    installation: {
      wgCommandAvailable: installation.wgCommandAvailable,
      wgStatusAvailable: installation.wgStatusAvailable,
      wgServiceExists: installation.wgServiceExists,
      wgCmdInfo: installation.wgCmdInfo,
      wgInfo: installation.wgInfo,
    },
    issues: keepWellFormed(z.string(), issues, 'WireGuard issues'),
    tunnels: keepWellFormed(runtimeTunnelAnswer, tunnels, 'WireGuard tunnels').map((tunnel) => ({
      locationId: tunnel.locationId,
      nid: tunnel.nid,
      name: tunnel.name,
      autoStart: tunnel.autoStart,
      isStatic: tunnel.isStatic,
      latestStatus: tunnel.latestStatus,
    })),
  })),
);
