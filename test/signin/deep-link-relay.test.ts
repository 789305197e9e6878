/*
 * Checks how a second app instance finds the primary one and hands it a link: a descriptor file
 * names a process and a port, and the link is posted to that port over HTTP. The first tests cover
 * writing, validating and clearing the file, the next ones whether the named process still lives,
 * and the last ones the request itself. They share one temporary user data directory per test.
 * Files are put there either by the real publish function or by hand when the content has to be
 * wrong.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { LocalAuthBridge } from '../../src/app/auth-bridge-server';
import {
  clearDeepLinkRelayRuntime,
  DEEP_LINK_RELAY_RUNTIME_FILENAME,
  getRuntimeFilePath,
  isDeepLinkRelayRuntimeAvailable,
  isProcessAlive,
  isValidRuntime,
  loadDeepLinkRelayRuntime,
  publishDeepLinkRelayRuntime,
  relayProtocolDeepLinkToPrimary,
  wireDeepLinkRelay,
  publishedRelayToken,
} from '../../src/app/deep-link-relay';
import { freePort, waitForExit } from '../support/demo-backend';
import { captureLogs, type LogCapture } from '../support/log-capture';
import { createRecordingBridge } from './support/recording-bridge';
import { startLoopbackServer } from '../support/loopback';

let base: string;
let userData: string;
let logs: LogCapture;

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'tunnix-relay-'));
  // The space in the name is intended, and the folder is not created here, so publishing has to
  // make it.
  userData = path.join(base, 'user data');
  wireDeepLinkRelay({ userDataDir: () => userData });
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await rm(base, { recursive: true, force: true });
});

/** The identifier of a process that has just ended. */
async function deadPid(): Promise<number> {
  // A real process is started and awaited, so the identifier is one the system did hand out and
  // has since retired.
  const child = spawn(process.execPath, ['-e', '']);
  const pid = child.pid!;
  await waitForExit(child);
  return pid;
}

/**
 * Bypasses publishing, so it can name another process or an invalid port. It always writes valid
 * JSON; tests of broken text write the file directly.
 */
async function writeDescriptor(content: unknown) {
  await mkdir(userData, { recursive: true });
  await writeFile(path.join(userData, DEEP_LINK_RELAY_RUNTIME_FILENAME), JSON.stringify(content));
}

describe('the descriptor file', () => {
  it('lives in the per-user data directory', () => {
    expect(getRuntimeFilePath()).toBe(path.join(userData, 'deep-link-relay-runtime.json'));
  });

  it('is written compactly, replaced in one step, and leaves no temporary files', async () => {
    // Published twice so that the second call has to replace an existing file.
    await publishDeepLinkRelayRuntime(40001);
    await publishDeepLinkRelayRuntime(40002);
    expect(await readdir(userData)).toEqual([DEEP_LINK_RELAY_RUNTIME_FILENAME]);
    const text = await readFile(getRuntimeFilePath(), 'utf8');
    // Fixes the member order, the lack of spaces and the token's form: 43 URL-friendly characters.
    expect(text).toMatch(new RegExp(`^\\{"pid":${process.pid},"port":40002,"token":"[A-Za-z0-9_-]{43}"\\}$`));
    const { token } = JSON.parse(text) as { token: string };
    // The token held in memory has to be that of the latest publication, or it would no longer
    // match the file.
    expect(publishedRelayToken()).toBe(token);
    await expect(loadDeepLinkRelayRuntime()).resolves.toEqual({ pid: process.pid, port: 40002, token });
  });

  // A port must be a whole number from 1 to 65535; the values sit just outside that range or are
  // not whole.
  it.each([0, 65536, 1.5, Number.NaN, -1])('refuses to publish port %s', async (port) => {
    await expect(publishDeepLinkRelayRuntime(port)).rejects.toThrow('Invalid deep-link relay port');
  });

  it('removes its temporary file when the move fails', async () => {
    // A directory where the descriptor belongs makes the rename fail after the write.
    await mkdir(path.join(getRuntimeFilePath(), 'occupied'), { recursive: true });
    // The directory is not empty, so a rename cannot replace it, and the error has to reach the
    // caller.
    await expect(publishDeepLinkRelayRuntime(40001)).rejects.toThrow();
    expect((await readdir(userData)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // Unknown members are tolerated and a token is not required, while numbers written as text are
  // refused and not converted.
  it.each<[string, unknown, boolean]>([
    ['a valid descriptor', { pid: 10, port: 54321 }, true],
    ['extra members', { pid: 10, port: 1, extra: true }, true],
    ['port 0', { pid: 10, port: 0 }, false],
    ['port 65536', { pid: 10, port: 65536 }, false],
    ['a fractional port', { pid: 10, port: 80.5 }, false],
    ['a text port', { pid: 10, port: '80' }, false],
    ['pid 0', { pid: 0, port: 80 }, false],
    ['a text pid', { pid: '10', port: 80 }, false],
    ['null', null, false],
    ['a number', 42, false],
  ])('%s is valid: %s', (_name, value, expected) => {
    expect(isValidRuntime(value)).toBe(expected);
  });

  it('is cleared only by the process that wrote it', async () => {
    // Any identifier other than this process's own will do; clearing must leave such a file alone,
    // since it may belong to another running instance.
    await writeDescriptor({ pid: process.pid + 1, port: 40001 });
    await clearDeepLinkRelayRuntime();
    expect(await readdir(userData)).toEqual([DEEP_LINK_RELAY_RUNTIME_FILENAME]);
    await publishDeepLinkRelayRuntime(40001);
    await clearDeepLinkRelayRuntime();
    expect(await readdir(userData)).toEqual([]);
    // With the file already gone, clearing once more is not an error.
    await expect(clearDeepLinkRelayRuntime()).resolves.toBeUndefined();
  });

  it('passes on a descriptor that does not parse when clearing', async () => {
    await mkdir(userData, { recursive: true });
    await writeFile(getRuntimeFilePath(), '{"pid":');
    // Ownership cannot be read from broken text, so the error goes to the caller;
    // stopLocalAuthBridge turns it into a warning.
    await expect(clearDeepLinkRelayRuntime()).rejects.toThrow(SyntaxError);
  });
});

describe('liveness', () => {
  it('counts this process as alive and an ended one as not', async () => {
    expect(isProcessAlive(process.pid)).toBe(true);
    expect(isProcessAlive(await deadPid())).toBe(false);
  });

  it('counts a process it may not signal as alive', () => {
    // Process 1 always exists; a normal user gets EPERM for it, root simply succeeds.
    expect(isProcessAlive(1)).toBe(true);
  });

  it('a descriptor of an ended process is stale', async () => {
    await writeDescriptor({ pid: await deadPid(), port: 40001 });
    // The quick check answers false where loading and relaying both reject, so only the latter two
    // say why.
    expect(isDeepLinkRelayRuntimeAvailable()).toBe(false);
    await expect(loadDeepLinkRelayRuntime()).rejects.toThrow('Stale deep-link relay runtime descriptor');
    await expect(relayProtocolDeepLinkToPrimary('tunnix://auth/callback?code=x')).rejects.toThrow(
      'Stale deep-link relay runtime descriptor',
    );
  });

  // Null stands for writing no file at all. The invalid row names a living process, so its port
  // alone makes it unusable.
  it.each([
    ['missing', null],
    ['malformed', '{oops'],
    ['invalid', JSON.stringify({ pid: process.pid, port: 0 })],
  ])('a %s descriptor is not available', async (_name, content) => {
    if (content !== null) {
      await mkdir(userData, { recursive: true });
      await writeFile(getRuntimeFilePath(), content);
    }
    expect(isDeepLinkRelayRuntimeAvailable()).toBe(false);
  });

  it('an invalid descriptor fails to load with its own message', async () => {
    // The process is alive, so the message can only be about the port and is kept apart from the
    // stale one.
    await writeDescriptor({ pid: process.pid, port: 'x' });
    await expect(loadDeepLinkRelayRuntime()).rejects.toThrow('Invalid deep-link relay runtime descriptor');
  });
});

describe('relaying over HTTP', () => {
  let bridge: LocalAuthBridge;
  const handled: string[] = [];

  beforeEach(async () => {
    // Emptied in place because the array is a constant that is handed to every new bridge.
    handled.length = 0;
    bridge = createRecordingBridge(handled);
    expect(await bridge.start()).toBe(true);
  });
  afterEach(async () => {
    await bridge.stop();
  });

  it('hands the link to the primary named by a real descriptor', async () => {
    await publishDeepLinkRelayRuntime(bridge.address()!.port);
    expect(isDeepLinkRelayRuntimeAvailable()).toBe(true);
    await relayProtocolDeepLinkToPrimary('tunnix://auth/callback?code=relayed');
    expect(handled).toEqual(['tunnix://auth/callback?code=relayed']);
  });

  it('sends plain text without browser headers', async () => {
    // A plain server takes the place of the bridge here so that the request can be inspected
    // exactly as it was sent.
    const server = await startLoopbackServer((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    try {
      await writeDescriptor({ pid: process.pid, port: server.port });
      await relayProtocolDeepLinkToPrimary('tunnix://auth/callback?code=é');
      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/auth/deep-link');
      expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
      // The bridge refuses a relay that carries either Origin or Referer, so sending one would
      // break every handover.
      expect(request.headers.origin).toBeUndefined();
      expect(request.headers.referer).toBeUndefined();
      expect(request.body).toBe('tunnix://auth/callback?code=é');
    } finally {
      await server.close();
    }
  });

  it('fails on a non-2xx answer', async () => {
    await publishDeepLinkRelayRuntime(bridge.address()!.port);
    // The link is not checked before sending: the 400 comes from the bridge, and its status ends
    // up in the error.
    await expect(relayProtocolDeepLinkToPrimary('https://not-a-tunnix-link')).rejects.toThrow(
      'Primary app rejected deep-link relay: HTTP 400',
    );
  });

  it('fails when the pid is alive but its port refuses', async () => {
    const closedPort = await freePort();
    await writeDescriptor({ pid: process.pid, port: closedPort });
    // Availability looks at the descriptor and the process, not at the port, so a caller must
    // still be ready for the relay to fail.
    expect(isDeepLinkRelayRuntimeAvailable()).toBe(true);
    await expect(relayProtocolDeepLinkToPrimary('tunnix://auth/callback?code=x')).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('gives up when the primary does not answer within the limit', async () => {
    // Accepts the connection but never replies, so only the caller's own limit can end the wait.
    const silent = net.createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      await writeDescriptor({ pid: process.pid, port: (silent.address() as net.AddressInfo).port });
      // The second argument is the limit in milliseconds, kept at 200 for a quick test; the same
      // number appears in the message.
      await expect(relayProtocolDeepLinkToPrimary('tunnix://auth/callback?code=x', 200)).rejects.toThrow(
        'Deep-link relay timed out after 200 ms',
      );
    } finally {
      silent.close();
    }
  });
});
