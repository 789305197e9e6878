// Input an attacker shapes, against the running client: a 200 MB "configuration" picked on the
// Settings screen, tunnel names with bidi controls and line breaks served by the backend, and a scheme
// request whose path tries to write a line of its own into the log.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsPage } from './pages/settings-page';
import { TunnelOverview } from './pages/tunnel-overview';
import { endToEndFile } from './support/file-hooks';
import { startSignedInClient } from './support/signed-in-client';

const FORGED = '[2026-01-01 00:00:00.000] [info]  [NODE] FORGED';
const SPOOFED = 'invoice\u202egpj.exe';

const HOSTILE = {
  version: 1,
  locations: [
    {
      id: 'loc-hostile',
      name: 'Hostile \u2066Nexus\u2069',
      tunnels: [
        {
          nid: 'h-1',
          name: SPOOFED,
          tunnelType: 'TUNNEL_TYPE_RAW-tcp',
          subType: 'ssh',
          remoteUri: `tcp://x.example:22/\r\n${FORGED}`,
          port: 2401,
        },
      ],
    },
  ],
};

function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

const files = endToEndFile();

describe('hostile input', () => {
  it('a 200 MB import is refused unread, hostile names show what they hold, and the log keeps its lines', async () => {
    const { client, window, frame } = files.keep(await startSignedInClient(files.browser));
    const settings = await SettingsPage.open(frame);

    // A sparse file: 200 MB long, made in no time, never read by the client.
    const huge = path.join(client.home, 'picked', 'huge', 'tunnelConf.json');
    mkdirSync(path.dirname(huge), { recursive: true });
    execFileSync('truncate', ['-s', '200M', huge]);
    const before = residentMegabytes(client.child.pid!);
    await settings.importFileByPath(huge);
    await frame
      .toast('File too large')
      .getByText(/This file is 200 MB; a tunnelConf\.json is at most 4 MB\./)
      .waitFor();
    expect(residentMegabytes(client.child.pid!) - before).toBeLessThan(50);

    const hostile = path.join(client.home, 'picked', 'hostile', 'tunnelConf.json');
    mkdirSync(path.dirname(hostile), { recursive: true });
    writeFileSync(hostile, JSON.stringify(HOSTILE));
    await settings.importFile(hostile);
    await frame.waitForToast('Configuration saved');

    await frame.open('Tunnels');
    const overview = new TunnelOverview(window);
    await overview.search('invoice');
    const row = overview.row('invoice[U+202E]gpj.exe');
    await row.locator.waitFor();
    await expect(row.locator.innerText()).resolves.toContain('Hostile [U+2066]Nexus[U+2069]');
    await expect(row.locator.innerText()).resolves.not.toContain('\u202e');

    // A page request whose path carries a line break and a log line of its own.
    await window.evaluate(async (forged) => {
      await fetch(`/x%0a${encodeURIComponent(forged)}`).catch(() => undefined);
      await fetch(`/x%0d%0a${encodeURIComponent(forged)}%e2%80%a8`).catch(() => undefined);
    }, FORGED);
    await client.waitForOutput(/Blocked protocol request|Failed to read renderer file/);

    const log = readFileSync(path.join(client.home, '.config', 'Orlune Tunnix', 'logs', 'main.log'), 'utf8');
    const lines = log.split('\n').filter(Boolean);
    for (const line of lines)
      expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[(info|warn|error)\]/);
    expect(
      lines.filter((line) => line.includes('FORGED')).every((line) => !line.startsWith('[2026-01-01')),
    ).toBe(true);
    expect(log).not.toMatch(/[\u2028\u2029\u202a-\u202e\u2066-\u2069]/);
  });
});
