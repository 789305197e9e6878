import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { trackEvent } from '../../analytics';
import { toaster } from '../../shell/toaster';
import { installBrowserStubs, renderWithKit } from '../../test-support';
import type { Tunnel } from '../api';
import { failure, stubTunnelBackend, tunnelRow, type BackendCall } from '../tunnel-fixtures';
import { CUSTOM_NAME_STATUS_MS, CustomNameCell } from './CustomNameCell';

vi.mock('../../analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../analytics')>()),
  trackEvent: vi.fn(async () => undefined),
}));

let queryClient: QueryClient;

function setUp(tunnel: Tunnel, answer: (call: BackendCall) => unknown = () => ({})) {
  const backend = stubTunnelBackend(answer);
  renderWithKit(
    <QueryClientProvider client={queryClient}>
      <CustomNameCell tunnel={tunnel} />
    </QueryClientProvider>,
  );
  return { ...backend, user: userEvent.setup() };
}

const requests = (calls: BackendCall[]) => calls.map((call) => `${call.method} ${call.path}`);
const status = () => screen.getByRole('status');

beforeEach(() => {
  installBrowserStubs();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(trackEvent).mockClear();
  queryClient.clear();
});

describe('CustomNameCell', () => {
  it('shows a muted dash and an "Add" label without a custom name, and no live region at rest', () => {
    setUp(tunnelRow());
    expect(screen.getByRole('button', { name: 'Add custom name for ssh-bastion' })).toHaveTextContent('—');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('edits with the keyboard, saves on Enter, shows "Saved" and gives the focus back', async () => {
    const { calls, user } = setUp(tunnelRow({ customName: 'Bastion' }));
    await user.tab();
    expect(screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' })).toHaveFocus();
    await user.keyboard('{Enter}');
    const field = screen.getByRole('textbox', { name: 'Custom name for ssh-bastion' });
    expect(field).toHaveFocus();
    // In place, and empty, before there is anything to say: a region added with its text is not read.
    expect(status()).toBeEmptyDOMElement();
    expect(field).toHaveValue('Bastion');
    expect(field).toHaveAttribute('placeholder', '—');
    await user.clear(field);
    await user.type(field, '  Jump host  {Enter}');
    await waitFor(() => expect(status()).toHaveTextContent('Saved'));
    expect(requests(calls)).toEqual(['POST /api/tunnels/loc-1/tn-1/custom-name?newName=Jump%20host']);
    expect(trackEvent).toHaveBeenCalledWith('tunnel_custom_name_changed', { state: 'set' });
    expect(screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' })).toHaveFocus();
  });

  it('commits when the field is left, and only spaces remove the custom name', async () => {
    const { calls, user } = setUp(tunnelRow({ customName: 'Bastion' }));
    await user.click(screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' }));
    await user.clear(screen.getByRole('textbox'));
    await user.type(screen.getByRole('textbox'), '   ');
    await user.tab();
    await waitFor(() => expect(requests(calls)).toEqual(['DELETE /api/tunnels/loc-1/tn-1/custom-name']));
    await waitFor(() =>
      expect(trackEvent).toHaveBeenCalledWith('tunnel_custom_name_changed', { state: 'cleared' }),
    );
  });

  it.each([
    ['the same name with extra spaces', '  Bastion  {Enter}'],
    ['Escape', 'Other{Escape}'],
  ])('sends nothing for %s', async (_case, keys) => {
    const { calls, user } = setUp(tunnelRow({ customName: 'Bastion' }));
    await user.click(screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' }));
    await user.clear(screen.getByRole('textbox'));
    await user.type(screen.getByRole('textbox'), keys);
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    // The name is shown beside its edit button, which holds only the pencil.
    expect(
      screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' }).parentElement,
    ).toHaveTextContent('Bastion');
    expect(calls).toEqual([]);
  });

  it('disables the field while saving, then puts the old name back and says so for 2400 ms on failure', async () => {
    // Fake timers that also run on their own, so the waits below still work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const error = vi.spyOn(toaster, 'error');
    let answer: (response: Response) => void = () => undefined;
    const { user } = setUp(
      tunnelRow({ customName: 'Bastion' }),
      () => new Promise((resolve) => (answer = resolve)),
    );
    await user.click(screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' }));
    await user.type(screen.getByRole('textbox'), '-2{Enter}');
    await waitFor(() => expect(screen.getByRole('textbox')).toBeDisabled());
    expect(status()).toHaveTextContent('Saving…');

    await act(async () => answer(failure(400, 'Name too long', 'Bad Request')));
    await waitFor(() => expect(status()).toHaveTextContent('Couldn’t save'));
    // The name is shown beside its edit button, which holds only the pencil.
    expect(
      screen.getByRole('button', { name: 'Edit custom name for ssh-bastion' }).parentElement,
    ).toHaveTextContent('Bastion');
    expect(error).toHaveBeenCalledWith({ title: 'Failed to update custom name' });
    expect(trackEvent).toHaveBeenCalledWith('tunnel_custom_name_failed', {
      state: 'set',
      backend_status: 400,
      backend_error: 'Name too long',
    });

    await act(async () => vi.advanceTimersByTime(CUSTOM_NAME_STATUS_MS - 200));
    expect(status()).toHaveTextContent('Couldn’t save');
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
