/** Names shared by the Chromium shell and its page-side bridge. */
export const IPC_BINDING = '__tunnixIpc';
export const DELIVER_GLOBAL = '__tunnixDeliver';
export const BRIDGE_CONFIG_GLOBAL = '__tunnixBridgeConfig';

export interface BridgeConfig {
  platform: string;
}

/** A request's outcome as it crosses the binding; errors travel as their message text. */
export type IpcResult = { ok: true; value: unknown } | { ok: false; message: string };
