import { act, fireEvent, screen } from '@testing-library/react';
import { ToasterHost, toaster } from '../toaster';
import { OFFLINE_NOTIFICATION_ID, OfflineNotice } from './OfflineNotice';
import {
  advanceTimers,
  installBrowserStubs,
  removeToastsAndRestoreTimers,
  renderInFrame,
  useFakeAnimationTimers,
} from '../../test-support';

function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

const notices = () => screen.queryAllByText(/internet connection/i);

beforeEach(() => {
  installBrowserStubs();
  useFakeAnimationTimers();
});

afterEach(async () => {
  await removeToastsAndRestoreTimers();
  setOnline(true);
});

describe('OfflineNotice', () => {
  it('warns at once when the page starts offline, and only once until it is online again', async () => {
    setOnline(false);
    renderInFrame(
      <>
        <ToasterHost />
        <OfflineNotice />
      </>,
    );
    await advanceTimers(50);
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    expect(
      screen.getByText('Some features may be unavailable until your connection is restored.'),
    ).toBeInTheDocument();

    await act(async () => {
      fireEvent(window, new Event('offline'));
    });
    await advanceTimers(50);
    expect(notices()).toHaveLength(1);
    expect(toaster.getVisibleToasts()).toHaveLength(1);

    // Unlimited: still there long after any default display time.
    await advanceTimers(60_000);
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
  });

  it('turns into a success notice on reconnect that goes away after 4000 ms', async () => {
    setOnline(true);
    renderInFrame(
      <>
        <ToasterHost />
        <OfflineNotice />
      </>,
    );
    await advanceTimers(50);
    expect(notices()).toHaveLength(0);

    await act(async () => {
      fireEvent(window, new Event('offline'));
    });
    await advanceTimers(50);
    expect(screen.getByText('No internet connection')).toBeInTheDocument();

    await act(async () => {
      fireEvent(window, new Event('online'));
    });
    await advanceTimers(50);
    expect(screen.getByText('Internet connection restored')).toBeInTheDocument();
    expect(screen.queryByText('No internet connection')).not.toBeInTheDocument();
    expect(screen.queryByText(/Some features may be unavailable/)).not.toBeInTheDocument();
    expect(toaster.getVisibleToasts()).toHaveLength(1);

    await advanceTimers(3800);
    expect(screen.getByText('Internet connection restored')).toBeInTheDocument();
    await advanceTimers(1000);
    expect(notices()).toHaveLength(0);

    // A second online event without going offline first shows nothing.
    await act(async () => {
      fireEvent(window, new Event('online'));
    });
    await advanceTimers(50);
    expect(notices()).toHaveLength(0);
  });

  it('takes its notice away when it unmounts', async () => {
    setOnline(false);
    const view = renderInFrame(
      <>
        <ToasterHost />
        <OfflineNotice />
      </>,
    );
    await advanceTimers(50);
    expect(toaster.isVisible(OFFLINE_NOTIFICATION_ID)).toBe(true);
    view.rerenderWith(
      <>
        <ToasterHost />
        {null}
      </>,
    );
    await advanceTimers(1000);
    expect(notices()).toHaveLength(0);
  });
});
