import { useEffect } from 'react';
import { toaster } from '../toaster';

export const OFFLINE_NOTIFICATION_ID = 'network-offline';
export const ONLINE_AGAIN_DURATION_MS = 4000;

/** Tells the user when the page loses its network connection and when it comes back. */
export function OfflineNotice() {
  useEffect(() => {
    let isShown = false;

    const onOffline = () => {
      if (isShown) return;
      isShown = true;
      toaster.create({
        id: OFFLINE_NOTIFICATION_ID,
        type: 'warning',
        title: 'No internet connection',
        description: 'Some features may be unavailable until your connection is restored.',
        duration: Infinity,
        meta: { icon: 'wifi-slash' },
      });
    };

    const onOnline = () => {
      if (!isShown) return;
      isShown = false;
      toaster.update(OFFLINE_NOTIFICATION_ID, {
        type: 'success',
        title: 'Internet connection restored',
        description: undefined,
        duration: ONLINE_AGAIN_DURATION_MS,
        meta: {},
      });
    };

    if (typeof navigator !== 'undefined' && navigator.onLine === false) onOffline();
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
      isShown = false;
      toaster.dismiss(OFFLINE_NOTIFICATION_ID);
    };
  }, []);

  return null;
}
