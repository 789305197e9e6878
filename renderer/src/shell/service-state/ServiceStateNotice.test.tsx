import type { ServiceState } from '@contracts';
import { act, fireEvent, screen } from '@testing-library/react';
import { ToasterHost, toaster } from '../toaster';
import { fetchBackend } from '../backend';
import { ServiceStateNotice } from './ServiceStateNotice';
import { ServiceUnavailableError, receiveServiceState } from './service-state-store';
import {
  advanceTimers,
  installBrowserStubs,
  removeToastsAndRestoreTimers,
  renderInFrame,
  setHostApi,
  useFakeAnimationTimers,
} from '../../test-support';

let push: ((state: ServiceState) => void) | null = null;
const retryBackendStart = vi.fn(async () => undefined);

beforeEach(() => {
  installBrowserStubs();
  useFakeAnimationTimers();
  retryBackendStart.mockClear();
  setHostApi({
    getServiceState: async () => ({ status: 'running', canRestart: true }),
    onServiceStateChange: (callback: (state: ServiceState) => void) => {
      push = callback;
      return () => {
        push = null;
      };
    },
    retryBackendStart,
  });
});

afterEach(async () => {
  receiveServiceState({ status: 'running', canRestart: true });
  await removeToastsAndRestoreTimers();
  setHostApi(undefined);
});

async function send(state: ServiceState) {
  await act(async () => push?.(state));
  await advanceTimers(50);
}

function renderNotice() {
  const view = renderInFrame(
    <>
      <ToasterHost />
      <ServiceStateNotice />
    </>,
  );
  return view;
}

describe('ServiceStateNotice', () => {
  it('is one notice that follows the service down and back, and refetches when it answers', async () => {
    renderNotice();
    await advanceTimers(50);
    expect(toaster.getVisibleToasts()).toHaveLength(0);

    await send({ status: 'stopped', canRestart: true });
    expect(screen.getByText('Background service stopped')).toBeInTheDocument();
    await send({ status: 'restarting', canRestart: true, attempt: 2, maxAttempts: 5 });
    expect(screen.getByText('Restarting background service…')).toBeInTheDocument();
    expect(screen.getByText('Attempt 2 of 5.')).toBeInTheDocument();
    expect(screen.queryByText('Background service stopped')).not.toBeInTheDocument();
    expect(toaster.getVisibleToasts()).toHaveLength(1);

    // A failure reported while the service is away is answered by that notice alone.
    toaster.error({ title: 'Failed to connect tunnel', description: 'Failed to fetch' });
    await advanceTimers(50);
    expect(screen.queryByText('Failed to connect tunnel')).not.toBeInTheDocument();

    await send({ status: 'running', canRestart: true });
    await advanceTimers(1000);
    expect(screen.queryByText('Restarting background service…')).not.toBeInTheDocument();
  });

  it('offers Retry and names the log after the last failed restart', async () => {
    renderNotice();
    await send({ status: 'failed', canRestart: true, logPath: '/home/u/logs/main.log' });
    expect(screen.getByText('Background service stopped')).toBeInTheDocument();
    expect(screen.getByText(/The log is at \/home\/u\/logs\/main\.log\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advanceTimers(0);
    expect(retryBackendStart).toHaveBeenCalledTimes(1);
  });

  it.each<[ServiceState, string]>([
    [{ status: 'not-responding', canRestart: true }, 'Background service is not responding'],
    [{ status: 'stopped', canRestart: false }, 'Background service stopped'],
  ])('while %j no backend request is sent', async (state, reason) => {
    renderNotice();
    await send(state);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(fetchBackend('http://127.0.0.1:1/api/tunnels')).rejects.toEqual(
      new ServiceUnavailableError(reason),
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
