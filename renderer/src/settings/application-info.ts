import { getHostMethod, type HostApi } from '../host-api';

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

type InfoMethod = 'getReleaseTag' | 'getAppVersion' | 'getServiceVersion' | 'getIsBackendServiceManaged';

// A missing method, a throw and a rejection all count as a failed request.
async function ask<K extends InfoMethod>(name: K): Promise<Awaited<ReturnType<HostApi[K]>>> {
  const method = getHostMethod(name);
  if (!method) throw new Error(`hostApi.${name} is not available`);
  return (await method()) as Awaited<ReturnType<HostApi[K]>>;
}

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
      ask('getReleaseTag'),
      ask('getAppVersion'),
      ask('getServiceVersion'),
      ask('getIsBackendServiceManaged'),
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
