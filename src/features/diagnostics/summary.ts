import { findTunnixConfig } from '../config-migration';
import { requestSessionStatus } from '../session';
import { resolveApiUrl } from '../../backend/api-url';
import { backendRuntime } from '../../backend/runtime-owner';
import { readReleaseInfoValue } from '../release-info';
import { tunnelPathsUseServiceRoot } from '../../ipc/channels/config';
import { startupTimings } from '../../lib/startup-timings';
import { fetchWithin } from '../../lib/timed-fetch';

/** Each question to the backend gets this long; a bundle is still written when it does not answer. */
export const SUMMARY_REQUEST_TIMEOUT_MS = 3000;
/** The real-clock limit in use. Only tests change it, to run the same cases quicker. */
export const summaryCallLimits = { requestMs: SUMMARY_REQUEST_TIMEOUT_MS };

export interface SummaryShell {
  appVersion(): string;
  runtime(): { name: string; version: string };
}

/** The answer, or the failure's message in a form a reader cannot mistake for a value. */
async function settle<T>(question: () => Promise<T>): Promise<T | { unavailable: string }> {
  try {
    return await question();
  } catch (error) {
    return { unavailable: error instanceof Error ? error.message : String(error) };
  }
}

async function backendJson(pathname: string): Promise<unknown> {
  const { url, appSecret } = backendRuntime();
  if (!url || !appSecret) throw new Error('The backend is not resolved');
  return fetchWithin(
    `GET ${pathname}`,
    summaryCallLimits.requestMs,
    `${url}${pathname}`,
    { headers: { 'App-Secret': appSecret } },
    (response) => {
      if (!response.ok) throw new Error(`GET ${pathname} answered ${response.status}`);
      return response.json() as Promise<unknown>;
    },
  );
}

async function wireguardSummary() {
  const [settings, status] = await Promise.all([
    settle(() => backendJson('/api/wireguard/settings')),
    settle(() => backendJson('/api/wireguard/status')),
  ]);
  const body = (status ?? {}) as { installation?: unknown; issues?: unknown; tunnels?: unknown };
  return {
    multipleMode:
      settings && typeof settings === 'object' && 'multiClientEnabled' in settings
        ? settings.multiClientEnabled
        : settings,
    runtime:
      'unavailable' in body
        ? body
        : {
            installation: body.installation ?? null,
            issues: Array.isArray(body.issues) ? body.issues : [],
            tunnels: Array.isArray(body.tunnels) ? body.tunnels.length : 0,
          },
  };
}

/**
 * What support asks first, in one record: versions, platform, how the backend runs and where, the
 * session and WireGuard state, whether a tunnel configuration exists (never its content) and how the
 * last start went.
 */
export async function buildDiagnosticsSummary(shell: SummaryShell, now = new Date()) {
  const [serviceVersion, releaseTag, sessionStatus, tunnelConf, wireguard] = await Promise.all([
    settle(() => readReleaseInfoValue('BACKEND_VERSION')),
    settle(() => readReleaseInfoValue('RELEASE_TAG')),
    settle(() => requestSessionStatus(summaryCallLimits.requestMs)),
    settle(async () => (await findTunnixConfig(await tunnelPathsUseServiceRoot())).found),
    wireguardSummary(),
  ]);
  const runtime = shell.runtime();
  return {
    createdAt: now.toISOString(),
    clientVersion: shell.appVersion(),
    serviceVersion,
    releaseTag,
    platform: process.platform,
    arch: process.arch,
    runtimeMode: backendRuntime().ownership,
    backendUrl: await settle(async () => resolveApiUrl(backendRuntime().url)),
    sessionStatus,
    wireguard,
    tunnelConfFound: tunnelConf,
    shell: { name: runtime.name, version: runtime.version },
    startupTimingsMs: startupTimings(),
  };
}
