/** How the page-side bridge reaches the main process; each shell provides one. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Subscribes to a push channel; returns the unsubscribe. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}
