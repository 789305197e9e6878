// Scripted HTTP servers on 127.0.0.1 and a free port, recording every request they get.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type LoopbackHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  url: string;
  port: number;
  readonly requests: RecordedRequest[];
  /** TCP connections accepted so far, whether or not a request came over them. */
  connections(): number;
  setHandler(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

/** A server that answers each request through `handler` (an empty 200 when not given). */
export async function startLoopbackServer(handler?: LoopbackHandler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let current: LoopbackHandler =
    handler ??
    ((_request, response) => {
      response.writeHead(200);
      response.end();
    });
  const server = http.createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, response)).catch(() => {
        response.destroy();
      });
    });
  });
  let connections = 0;
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    connections: () => connections,
    setHandler(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export type Reply = (request: RecordedRequest) => {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
};

/** A loopback server whose answers are plain values from `reply` (JSON by default). */
export async function startRecorder(initialReply: Reply = () => ({ status: 202, body: '{}' })) {
  let reply = initialReply;
  const server = await startLoopbackServer((request, response) => {
    const answer = reply(request);
    response.writeHead(answer.status ?? 200, answer.headers ?? { 'content-type': 'application/json' });
    response.end(answer.body ?? '');
  });
  return {
    url: server.url,
    requests: server.requests,
    setReply(next: Reply) {
      reply = next;
    },
    close: () => server.close(),
  };
}

/** A loopback server that takes connections and never answers: a service that hangs. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  const server = (await import('node:net')).createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
