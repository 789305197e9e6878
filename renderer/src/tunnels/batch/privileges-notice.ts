import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';

/** One notification id, so repeated refusals replace the notice instead of stacking it. */
export const NOT_ADMINISTRATOR_NOTICE_ID = 'not_running_as_administrator';

/** Refuses a batch WireGuard action on a Windows client that lacks administrator rights. */
export function refuseWithoutAdministrator(action: 'connect' | 'autostart'): void {
  trackEvent(action === 'connect' ? 'wireguard_connect_blocked' : 'wireguard_autostart_blocked', {
    mode: 'batch',
    reason: 'not_running_as_administrator',
  });
  toaster.error({
    id: NOT_ADMINISTRATOR_NOTICE_ID,
    title:
      action === 'connect'
        ? 'WireGuard tunnels require elevated privileges'
        : 'WireGuard autostart requires elevated privileges',
    description: 'Please run the application as Administrator',
  });
}
