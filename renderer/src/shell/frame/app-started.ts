import { trackEventOnce } from '../../analytics';
import { callHost } from '../../host-api';

export type PlatformName = 'windows' | 'macos' | 'other';
export type ReleaseChannel = 'stable' | 'prerelease' | 'unknown';
export type RuntimeMode = 'service' | 'client' | 'unknown';

export interface AppStartedProps {
  [key: string]: string;
  app_version: string;
  platform: PlatformName;
  release_channel: ReleaseChannel;
  runtime_mode: RuntimeMode;
}

export function toPlatformName(platform: unknown): PlatformName {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'other';
}

export function toReleaseChannel(tag: unknown): ReleaseChannel {
  if (typeof tag !== 'string' || tag.trim() === '') return 'unknown';
  return tag.includes('-') ? 'prerelease' : 'stable';
}

export function toRuntimeMode(isServiceManaged: unknown): RuntimeMode {
  if (isServiceManaged === true) return 'service';
  if (isServiceManaged === false) return 'client';
  return 'unknown';
}

function toAppVersion(version: unknown): string {
  if (typeof version === 'number') return String(version);
  return typeof version === 'string' && version.trim() !== '' ? version : 'unknown';
}

function answered(result: PromiseSettledResult<unknown>): unknown {
  return result.status === 'fulfilled' ? result.value : undefined;
}

/** Asks the four start-up questions together; each failure only changes its own property. */
export async function collectAppStartedProps(): Promise<AppStartedProps> {
  const [version, platform, releaseTag, serviceManaged] = await Promise.allSettled([
    // A missing method counts as a failed call; a synchronous answer counts as an answer.
    callHost('getAppVersion'),
    callHost('getPlatform'),
    callHost('getReleaseTag'),
    callHost('getIsBackendServiceManaged'),
  ]);
  return {
    app_version: toAppVersion(answered(version)),
    platform: toPlatformName(answered(platform)),
    release_channel: toReleaseChannel(answered(releaseTag)),
    runtime_mode: toRuntimeMode(answered(serviceManaged)),
  };
}

/** Sends `app_started` once per page session. Never fails. */
export async function sendAppStarted(): Promise<void> {
  try {
    trackEventOnce('app_started', await collectAppStartedProps());
  } catch {
    // Analytics never gets in the way of the page.
  }
}
