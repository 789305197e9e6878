import { describe, expect, it } from 'vitest';
import { TunnelOverview } from './pages/tunnel-overview';
import { goOffline, goOnline, recordBackendRequests } from './support/backend-traffic';
import { endToEndFile } from './support/file-hooks';
import { startSignedInClient } from './support/signed-in-client';

// On page 1 of the generated inventory; not a WireGuard tunnel, so a connect answers at once.
const SSH_TUNNEL = 'ssh-bastion-01';
const LIST = /^\/api\/tunnels\?/;
const CONNECT = /^\/api\/tunnels\/[^/]+\/[^/]+\/connect$/;

const files = endToEndFile();

describe('a page that believes it is offline', () => {
  it('still reaches its loopback backend, and replays nothing when the network is back', async () => {
    const { window, frame } = files.keep(await startSignedInClient(files.browser));
    const overview = new TunnelOverview(window);
    await overview.waitForRows();
    await overview.lastUpdated().filter({ hasNotText: '—' }).waitFor();
    const traffic = recordBackendRequests(window);

    await goOffline(window);
    await frame.waitForToast('No internet connection');

    // Refresh sends its request and the table keeps showing what came back.
    const refreshed = traffic.waitFor('GET', LIST);
    await overview.refreshButton().click();
    await refreshed;
    await expect.poll(() => overview.refreshButton().isEnabled()).toBe(true);

    // Search goes to the backend and updates the table.
    const searched = traffic.waitFor('GET', /^\/api\/tunnels\?.*fullTextSearch=ssh-bastion/);
    await overview.search('ssh-bastion');
    await searched;
    await overview.waitForRowCount(5);

    // Connect goes at once and shows its result.
    const connected = traffic.waitFor('POST', CONNECT);
    await overview.row(SSH_TUNNEL).connectionButton('Connect').click();
    await connected;
    await frame.waitForToast('Tunnel connected');
    await overview.row(SSH_TUNNEL).connectionButton('Disconnect').waitFor();

    const connectsBefore = traffic.count('POST', CONNECT);
    expect(connectsBefore).toBe(1);
    await goOnline(window);
    await frame.waitForToast('Internet connection restored');
    // Nothing was held: whatever the cache does on reconnecting, no action goes out again.
    const listRead = traffic.waitFor('GET', LIST);
    await overview.refreshButton().click();
    await listRead;
    expect(traffic.count('POST', CONNECT)).toBe(connectsBefore);
    expect(traffic.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
  });
});
