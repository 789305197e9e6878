import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import {
  canConnectToServer,
  DYNAMIC_PORT_MAX,
  DYNAMIC_PORT_MIN,
  getAvailablePortFromOs,
  isPortAvailable,
  randomDynamicPort,
  resolveRandomAvailablePort,
  waitForServer,
  waitForServerToStop,
  type PortSource,
  type WaitClock,
} from '../../src/backend/java/health';
import { captureLogs, type LogCapture } from '../support/log-capture';

const servers: net.Server[] = [];
let logs: LogCapture;

beforeEach(() => {
  // A new capture per test lets the exact-list assertions below see only the lines of their own
  // test.
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  // `splice(0)` empties the list while handing over its contents, so no server is closed again
  // after a later test. An error passed to the close callback only resolves the promise, so
  // cleanup does not fail on it.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

async function listen(server: net.Server): Promise<number> {
  servers.push(server);
  // Port 0 makes the system pick a free port, and `address()` can name it only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** Answers every request, here with 404. */
function answeringServer() {
  return listen(http.createServer((_req, res) => res.writeHead(404).end('nope')));
}

/** Accepts connections and never says a word. */
function silentServer() {
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => sockets.push(socket));
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  const close = server.close.bind(server);
  // A net server's `close` calls back only after its open connections have ended, and this one
  // never ends any. Destroying the sockets first keeps the shared cleanup from hanging; the bound
  // original is taken beforehand so the replacement does not call itself.
  server.close = ((cb?: (err?: Error) => void) => {
    sockets.forEach((socket) => socket.destroy());
    return close(cb);
  }) as typeof server.close;
  return listen(server);
}

/**
 * Binds a port and releases it again, which yields a number that nothing was listening on at that
 * moment. The server is already closed here, so it stays out of the shared list.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A clock whose pauses pass at once and are recorded; each pause moves time on by its length. */
function jumpingClock() {
  let now = 1_000_000;
  const pauses: number[] = [];
  const clock: WaitClock = {
    now: () => now,
    // Time moves only through this function, so probes cost nothing on this clock and the recorded
    // pauses alone decide when a limit is reached.
    sleep: async (ms) => {
      pauses.push(ms);
      now += ms;
    },
  };
  return { clock, pauses };
}

describe('probes against real sockets', () => {
  it('tells listening, non-answering and closed ports apart', async () => {
    const answering = await answeringServer();
    const silent = await silentServer();
    const closed = await closedPort();
    expect(await canConnectToServer(answering, '127.0.0.1')).toBe(true);
    // An accepted connection is enough for this probe; no byte has to come back.
    expect(await canConnectToServer(silent, '127.0.0.1')).toBe(true);
    expect(await canConnectToServer(closed, '127.0.0.1')).toBe(false);
  });

  it('answers rather than fails for ports that cannot exist', async () => {
    // Node throws for a port that is not a number or lies above 65535, so the probe has to turn
    // that into a plain false.
    expect(await canConnectToServer(Number.NaN, '127.0.0.1')).toBe(false);
    expect(await canConnectToServer(70_000, '127.0.0.1')).toBe(false);
    expect(await isPortAvailable(-1)).toBe(false);
  });

  it('sees a port as available only when nothing listens on it', async () => {
    const taken = await answeringServer();
    expect(await isPortAvailable(taken)).toBe(false);
    const free = await closedPort();
    expect(await isPortAvailable(free)).toBe(true);
    // The test listener was closed again: the port can be taken right after.
    expect(await isPortAvailable(free)).toBe(true);
  });

  it('counts any HTTP answer, even 404, as ready', async () => {
    const port = await answeringServer();
    await waitForServer(port, { host: '127.0.0.1', timeoutMs: 5000 });
    expect(logs.texts('NODE', 'info')).toEqual(['Health check response: 404', 'Server is ready!']);
  });

  it('waits for a server that comes up later', async () => {
    const port = await closedPort();
    // Not awaited yet: the wait has to begin while the port is still closed, and the server then
    // takes that same port.
    const waiting = waitForServer(port, { timeoutMs: 10_000 });
    const server = http.createServer((_req, res) => res.end('ok'));
    servers.push(server);
    server.listen(port, '127.0.0.1');
    await waiting;
    expect(logs.texts('NODE', 'info')).toContain('Health check response: 200');
  });

  it('ends at the time limit against a port that accepts but never answers', async () => {
    const port = await silentServer();
    // The connection succeeds here, so the limit must also cut off a request that is still
    // pending. 1500 ms is reported as 2 seconds.
    await expect(waitForServer(port, { host: '127.0.0.1', timeoutMs: 1500 })).rejects.toThrow(
      `Server on 127.0.0.1:${port} did not become ready within 2 seconds`,
    );
    expect(logs.has('Server is ready!')).toBe(false);
  });

  it('stops waiting quietly when abandoned', async () => {
    const port = await closedPort();
    const abandon = new AbortController();
    // With a limit of 60 seconds, a prompt rejection can only come from the signal.
    const waiting = waitForServer(port, { timeoutMs: 60_000, signal: abandon.signal });
    abandon.abort();
    await expect(waiting).rejects.toThrow('abandoned');
  });
});

describe('readiness time limit and back-off', () => {
  it.each([
    [45_000, 45],
    [10_500, 11],
    [5_000, 5],
  ])('a limit of %i ms names %i seconds', async (timeoutMs, seconds) => {
    const port = await closedPort();
    const { clock } = jumpingClock();
    await expect(waitForServer(port, { host: '127.0.0.1', timeoutMs, clock })).rejects.toThrow(
      `Server on 127.0.0.1:${port} did not become ready within ${seconds} seconds`,
    );
  });

  it('probes every 15 ms for two seconds, then pauses 200 ms four times, 500 ms five times, then 1000 ms', async () => {
    const port = await closedPort();
    const { clock, pauses } = jumpingClock();
    // 133 short pauses make 1995 ms, so a 134th is needed to pass two seconds. From 5310 ms, seven
    // pauses of 1000 ms reach 12310, still under the limit, so an eighth follows and takes the
    // clock to 13310.
    await expect(waitForServer(port, { timeoutMs: 12_500, clock })).rejects.toThrow('within 13 seconds');
    // 134 × 15 ms reaches 2010 ms; then 4×200 + 5×500 = 3300 ms, and 1000 ms pauses until an attempt
    // starts at or after 12500 ms.
    expect(pauses).toEqual([
      ...Array(134).fill(15),
      ...[200, 200, 200, 200, 500, 500, 500, 500, 500],
      ...Array(8).fill(1000),
    ]);
  });
});

describe('waitForServerToStop', () => {
  it('completes on the first probe where nothing listens', async () => {
    const port = await closedPort();
    const { clock, pauses } = jumpingClock();
    // The first probe comes before any pause, hence the empty list of pauses.
    await waitForServerToStop(port, { clock });
    expect(pauses).toEqual([]);
    expect(logs.texts('NODE', 'info')).toEqual([`Server on 127.0.0.1:${port} has stopped`]);
  });

  it('completes once the server goes away', async () => {
    const server = http.createServer((_req, res) => res.end());
    const port = await listen(server);
    const stopping = waitForServerToStop(port, { host: '127.0.0.1', pollIntervalMs: 50, timeoutMs: 10_000 });
    // This test closes the server itself, so it is taken off the shared list first.
    servers.splice(servers.indexOf(server), 1);
    server.close();
    await stopping;
  });

  it('fails naming the limit in seconds while the server keeps answering', async () => {
    const port = await answeringServer();
    const { clock, pauses } = jumpingClock();
    await expect(waitForServerToStop(port, { pollIntervalMs: 200, timeoutMs: 1500, clock })).rejects.toThrow(
      `Server on 127.0.0.1:${port} did not stop within 2 seconds`,
    );
    // Seven pauses reach only 1400 ms; the eighth brings the clock to 1600, past the limit of
    // 1500.
    expect(pauses).toEqual(Array(8).fill(200));
  });
});

describe('port selection', () => {
  function scriptedSource(draws: number[], unavailable: number[] = []): PortSource & { drawn: number[] } {
    const drawn: number[] = [];
    return {
      drawn,
      draw: () => {
        // `drawn` is both the record and the cursor, so its length is read before the push. Once
        // the script runs out its last port repeats, which lets a single entry serve any number of
        // draws; `draws` needs at least one entry.
        const port = draws[Math.min(drawn.length, draws.length - 1)];
        drawn.push(port);
        return port;
      },
      isAvailable: async (port) => !unavailable.includes(port),
    };
  }

  it('draws uniformly from the dynamic range only', () => {
    const draws = Array.from({ length: 20_000 }, () => randomDynamicPort());
    expect(draws.every((port) => Number.isInteger(port))).toBe(true);
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(DYNAMIC_PORT_MIN);
    expect(Math.max(...draws)).toBeLessThanOrEqual(DYNAMIC_PORT_MAX);
    // An even source would give roughly 11,550 distinct values here, so the bound of 9000 leaves
    // ample room for chance yet fails a source confined to a smaller part of the range.
    const seen = new Set(draws);
    // 20000 draws over 16384 values: a uniform source covers well over half of them.
    expect(seen.size).toBeGreaterThan(9000);
  });

  it('gives a really free port from the real source', async () => {
    const port = await getAvailablePortFromOs();
    expect(await isPortAvailable(port)).toBe(true);
  });

  it('skips unavailable draws and gives up after 100', async () => {
    const some = scriptedSource([50_001, 50_002, 50_003], [50_001, 50_002]);
    expect(await getAvailablePortFromOs(some)).toBe(50_003);

    // The one scripted port repeats and is never available, so the number of draws shows the limit
    // itself.
    const none = scriptedSource([50_001], [50_001]);
    await expect(getAvailablePortFromOs(none)).rejects.toThrow(
      'Could not resolve available port in range 49152-65535',
    );
    expect(none.drawn).toHaveLength(100);
  });

  it('never gives an excluded port, and gives up after 21 draws', async () => {
    const first = scriptedSource([50_010]);
    expect(await resolveRandomAvailablePort([], first)).toBe(50_010);

    // Both skipped ports count as available in this source, so only the exclusion list can have
    // ruled them out.
    const later = scriptedSource([50_010, 50_011, 50_012]);
    expect(await resolveRandomAvailablePort([50_010, 50_011], later)).toBe(50_012);

    const stuck = scriptedSource([50_010]);
    await expect(resolveRandomAvailablePort([50_010], stuck)).rejects.toThrow(
      'Could not resolve a non-excluded available port',
    );
    expect(stuck.drawn).toHaveLength(21);
  });
});
