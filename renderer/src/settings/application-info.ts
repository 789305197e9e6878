import { callHost } from '../host-api';

export type RuntimeLabel = 'Service' | 'Client';

export interface ApplicationInfo {
  release: string | null;
  clientVersion: string | null;
  serviceVersion: string | null;
  runtime: RuntimeLabel | null;
}

export const UNKNOWN_APPLICATION_INFO: ApplicationInfo = {
  release: null,
  clientVersion: null,
  serviceVersion: null,
  runtime: null,
};

function textOrNull(result: PromiseSettledResult<unknown>): string | null {
  return result.status === 'fulfilled' && typeof result.value === 'string' ? result.value : null;
}

export function toRuntimeLabel(serviceManaged: unknown): RuntimeLabel | null {
  if (serviceManaged === true) return 'Service';
  if (serviceManaged === false) return 'Client';
  return null;
}

/** The four Application values, asked for together; each failed or missing one is null. */
export async function loadApplicationInfo(): Promise<ApplicationInfo> {
  try {
    const [release, clientVersion, serviceVersion, serviceManaged] = await Promise.allSettled([
      callHost('getReleaseTag'),
      callHost('getAppVersion'),
      callHost('getServiceVersion'),
      callHost('getIsBackendServiceManaged'),
    ]);
    return {
      release: textOrNull(release),
      clientVersion: textOrNull(clientVersion),
      serviceVersion: textOrNull(serviceVersion),
      runtime: serviceManaged.status === 'fulfilled' ? toRuntimeLabel(serviceManaged.value) : null,
    };
  } catch {
    return UNKNOWN_APPLICATION_INFO;
  }
}
