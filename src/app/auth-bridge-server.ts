/*
 * Wraps a Node HTTP server in an object that can be started, stopped and asked for its address.
 * Most defaults are filled in once at creation, while the identity provider's origin is resolved
 * at each start. A request must name the bridge's own host and port before it is passed to the
 * router. The three methods share the `server` variable, which is set only after a successful bind
 * and cleared by a stop.
 */
import http, { type Server } from 'node:http';
import { otherLog } from '../lib/logging';
import { createRateLimit, createRepeatLimitedLog } from '../lib/repeat-limited-log';
import { MAX_RELAY_BODY_BYTES, REQUEST_BODY_TIMEOUT_MS } from './auth-bridge-body';
import {
  defaultLoginUrlProvider,
  handleRequest,
  normalizeIdentityProviderOrigin,
  resolveIdentityProviderOrigin,
  type DeepLinkHandler,
  type LoginUrlProvider,
} from './auth-bridge-routes';
import { describeErrorForLog, handleProtocolDeepLink } from './deep-link';
import { LOCAL_AUTH_BRIDGE_HOST, LOCAL_AUTH_BRIDGE_PORT, publishedRelayToken } from './deep-link-relay';

/** A second instance relays one link per launch; more than this is a flood. */
export const RELAY_RATE_LIMIT = { count: 5, windowMs: 10_000 };

/** How long a stopping bridge lets open requests finish before it cuts them off. */
export const STOP_GRACE_MS = 5000;

export interface BridgeAddress {
  host: string;
  port: number;
}

export interface LocalAuthBridgeOptions {
  host?: string;
  /** 0 asks the system for a free port. */
  port?: number;
  getLoginUrl?: LoginUrlProvider;
  handleDeepLink?: DeepLinkHandler;
  bodyTimeoutMs?: number;
  /** Null: no origin is accepted on the sign-out completion route. Default: the deployment setting. */
  identityProviderOrigin?: string | null;
  maxBodyBytes?: number;
  /** The token a relay must carry; default: the one of the descriptor this process published. */
  relayToken?: () => string | null;
}

export interface LocalAuthBridge {
  start(): Promise<boolean>;
  stop(): Promise<void>;
  address(): BridgeAddress | null;
}

/**
 * A request must name the bridge itself (`127.0.0.1` or `localhost` with its port): a page whose name
 * was rebound to 127.0.0.1 sends its own name, and is refused.
 */
export function isOwnHost(hostHeader: string | undefined, listenHost: string, port: number): boolean {
  const host = (hostHeader ?? '').trim().toLowerCase();
  // The port is compared too: on port 54321, `localhost:54321` passes, but `localhost` alone or
  // with another port doesn't.
  return host === `${listenHost}:${port}` || host === `localhost:${port}`;
}

/**
 * Turns the two possible outcomes of a bind into a promise. Whichever event comes first removes
 * the other's listener, so no stale error handler stays on a running server.
 */
function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export function createLocalAuthBridge(options: LocalAuthBridgeOptions = {}): LocalAuthBridge {
  const host = options.host ?? LOCAL_AUTH_BRIDGE_HOST;
  const port = options.port ?? LOCAL_AUTH_BRIDGE_PORT;
  const getLoginUrl = options.getLoginUrl ?? defaultLoginUrlProvider;
  const handleDeepLink = options.handleDeepLink ?? handleProtocolDeepLink;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? REQUEST_BODY_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_RELAY_BODY_BYTES;
  const relayToken = options.relayToken ?? publishedRelayToken;
  const admitRelay = createRateLimit(RELAY_RATE_LIMIT.count, RELAY_RATE_LIMIT.windowMs);
  const logRefusal = createRepeatLimitedLog((text) => otherLog.warn(text));
  let server: Server | null = null;
  // Shared by overlapping `start` calls, so that they don't each try to bind the port.
  let starting: Promise<boolean> | null = null;

  async function startServer(): Promise<boolean> {
    const identityProviderOrigin =
      options.identityProviderOrigin === undefined
        ? resolveIdentityProviderOrigin()
        : normalizeIdentityProviderOrigin(options.identityProviderOrigin);
    // The request handler reads this variable at each request. With port 0 the real number is
    // known only after the bind, and the `Host` check has to use that one.
    let boundPort = port;
    // The router answers every failure itself and never rejects.
    const candidate = http.createServer((request, response) => {
      if (!isOwnHost(request.headers.host, host, boundPort)) {
        logRefusal('Local auth bridge refused a request for another host');
        response.writeHead(403, { Connection: 'close' });
        response.end();
        return;
      }
      void handleRequest(request, response, getLoginUrl, handleDeepLink, bodyTimeoutMs, {
        identityProviderOrigin,
        maxBodyBytes,
        relayToken,
        admitRelay,
        logRefusal,
      });
    });
    try {
      await listen(candidate, host, port);
    } catch (error) {
      otherLog.warn(`Could not start local auth bridge on ${host}:${port}`, describeErrorForLog(error));
      // A failed bind gives false instead of rejecting. `server` stays null, so a later `start`
      // can try again with a fresh server.
      return false;
    }
    // Node throws an `error` event that has no listener, and `listen` has removed its own by now,
    // so a running server needs this one.
    candidate.on('error', (error) => otherLog.error('Local auth bridge error', describeErrorForLog(error)));
    server = candidate;
    const bound = candidate.address();
    boundPort = bound && typeof bound === 'object' ? bound.port : port;
    otherLog.info(`Local auth bridge listening on http://${host}:${boundPort}`);
    return true;
  }

  return {
    async start() {
      if (server?.listening) return true;
      // Clearing the promise on either outcome lets a later call make a new attempt.
      if (!starting) starting = startServer().finally(() => (starting = null));
      return starting;
    },
    async stop() {
      const current = server;
      // Cleared before the wait, so `address` gives null while the server drains and a second
      // `stop` returns at once.
      server = null;
      if (!current || !current.listening) return;
      await new Promise<void>((resolve) => {
        // `close` calls back only when the open connections have ended, so one slow request could
        // hold it up. After the 5000 ms grace the remaining connections are cut and the callback
        // can run.
        const cutOff = setTimeout(() => current.closeAllConnections(), STOP_GRACE_MS);
        cutOff.unref();
        current.close(() => {
          clearTimeout(cutOff);
          resolve();
        });
        // Idle keep-alive connections carry no request, so they needn't use up the grace period.
        current.closeIdleConnections();
      });
    },
    address() {
      const bound = server?.address();
      if (!bound || typeof bound !== 'object') return null;
      return { host: bound.address, port: bound.port };
    },
  };
}
