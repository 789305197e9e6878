import { createLocalAuthBridge, type LocalAuthBridge } from '../../../src/app/auth-bridge-server';

/** A primary's auth bridge on a free port (not started yet) that records each deep link it is handed. */
export function createRecordingBridge(handled: string[]): LocalAuthBridge {
  return createLocalAuthBridge({
    port: 0,
    identityProviderOrigin: null,
    handleDeepLink: async (url) => {
      handled.push(url);
    },
  });
}
