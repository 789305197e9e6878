/*
 * Page-side bridge of the Chromium shell, injected before any page script runs. It builds `hostApi` from
 * the same code as the Electron preload, over a transport made of the shell's exposed binding (requests)
 * and a delivery hook the shell evaluates into the page (pushes).
 */
import { createHostApi } from '../../bridge/host-api';
import type { BridgeTransport } from '../../bridge/transport';
import {
  BRIDGE_CONFIG_GLOBAL,
  DELIVER_GLOBAL,
  IPC_BINDING,
  type BridgeConfig,
  type IpcResult,
} from './bridge-protocol';

type Binding = (channel: string, args: unknown[]) => Promise<IpcResult>;

(() => {
  const scope = globalThis as unknown as Record<string, unknown>;
  const config = (scope[BRIDGE_CONFIG_GLOBAL] as BridgeConfig | undefined) ?? { platform: 'linux' };
  delete scope[BRIDGE_CONFIG_GLOBAL];
  if ('hostApi' in scope) return;

  // Kept from before any page script ran, so a page cannot swap the binding under the bridge.
  let binding = scope[IPC_BINDING] as Binding | undefined;
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();

  const transport: BridgeTransport = {
    async invoke(channel, ...args) {
      binding ??= scope[IPC_BINDING] as Binding | undefined;
      if (typeof binding !== 'function')
        throw new Error(`Error invoking remote method '${channel}': no bridge`);
      const result = await binding(channel, args);
      if (!result.ok) throw new Error(result.message);
      return result.value;
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A fresh wrapper per subscription, so subscribing the same callback twice gives two entries.
      const entry = (...args: unknown[]) => listener(...args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  Object.defineProperty(scope, DELIVER_GLOBAL, {
    value: (channel: string, args: unknown[]) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });

  const api = createHostApi(transport, { platform: config.platform });
  Object.defineProperty(scope, 'hostApi', {
    value: Object.freeze(api),
    enumerable: true,
    configurable: false,
    writable: false,
  });
})();
