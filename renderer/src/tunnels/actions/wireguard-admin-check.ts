import { useEffect, useState } from 'react';
import { callHost, HostUnavailableError, readHostNow } from '../../host-api';

/** Whether WireGuard actions are refused for lack of Windows administrator rights. */
export type WireguardAdminCheck = 'undecided' | 'blocked' | 'notBlocked';

/**
 * Asks the main process once. Only a Windows client whose backend is not a service needs to be elevated.
 * A failing call rejects, which leaves the check undecided.
 */
export async function checkWireguardAdmin(): Promise<Exclude<WireguardAdminCheck, 'undecided'>> {
  if (readHostNow('getPlatform') !== 'win32') return 'notBlocked';
  // A missing method counts as a "no"; a failed call rejects.
  const orNo = (error: unknown) => {
    if (error instanceof HostUnavailableError) return undefined;
    throw error;
  };
  if ((await callHost('getIsBackendServiceManaged').catch(orNo)) === true) return 'notBlocked';
  return (await callHost('getIsWindowsAdmin').catch(orNo)) === true ? 'notBlocked' : 'blocked';
}

/**
 * The administrator check for a control that needs it: not blocked at once when not needed, otherwise
 * undecided until the main process has answered. A change of need starts it again; late answers are dropped.
 */
export function useWireguardAdminCheck(needed: boolean): WireguardAdminCheck {
  const [answer, setAnswer] = useState<{ needed: boolean; result?: WireguardAdminCheck }>({ needed });
  // Adjusted while rendering, so no frame shows an answer given for an earlier need.
  if (answer.needed !== needed) setAnswer({ needed });

  useEffect(() => {
    if (!needed) return;
    let current = true;
    checkWireguardAdmin().then(
      (result) => {
        if (current) setAnswer({ needed: true, result });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [needed]);

  if (!needed) return 'notBlocked';
  return (answer.needed && answer.result) || 'undecided';
}
