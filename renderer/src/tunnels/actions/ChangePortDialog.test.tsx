/*
 * Checks the rules for a typed port on their own, then drives the port dialog as a user would,
 * against a stubbed backend. A small harness owns the open state, and setUp installs the backend
 * stub, renders the harness and hands back the recorded calls. Tests then type, save or cancel and
 * compare the messages on screen, the toasts and the requests sent. The query client is shared
 * through a module variable that is replaced before each test, so rendering has to happen inside a
 * test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ChakraProvider } from '@chakra-ui/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { toaster } from '../../shell/toaster';
import { system } from '../../shell/theme';
import { installBrowserStubs } from '../../test-support';
import type { Tunnel } from '../api';
import {
  failure,
  pretendElementsHaveLayout,
  stubTunnelBackend,
  tunnelRow,
  type BackendCall,
} from '../tunnel-fixtures';
import { ChangePortDialog } from './ChangePortDialog';
import { portFieldError } from './port-rules';

let queryClient: QueryClient;

/**
 * Reads the query client when it renders, so it picks up the one made for the running test. Passed
 * as the wrapper option, it also stays around the tree on a rerender.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <ChakraProvider value={system}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </ChakraProvider>
  );
}

/**
 * Starts open, and keeps the dialog component in the tree after it closes, so the Change button
 * reopens the same instance with whatever state it still holds.
 */
function Harness({ tunnel }: { tunnel: Tunnel }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Change</button>
      <ChangePortDialog open={open} onOpenChange={setOpen} tunnel={tunnel} />
    </>
  );
}

/**
 * By default the backend answers with an empty object and the tunnel is on port 2222. rerender
 * swaps the tunnel but keeps the harness state, so an open dialog stays open.
 */
function setUp(
  answer: (call: BackendCall) => unknown = () => ({}),
  tunnel = tunnelRow({ customName: 'Bastion' }),
) {
  const backend = stubTunnelBackend(answer);
  const view = render(<Harness tunnel={tunnel} />, { wrapper: Providers });
  const rerender = (next: Tunnel) => view.rerender(<Harness tunnel={next} />);
  return { ...backend, rerender, user: userEvent.setup() };
}

/**
 * These are functions so that each use looks the element up again. They throw when it is absent,
 * so tests first wait for the dialog with a find query.
 */
const field = () => screen.getByRole('textbox', { name: 'Port (1-65535)' });
const save = () => screen.getByRole('button', { name: 'Save' });
const posts = (calls: BackendCall[]) =>
  calls.filter((call) => call.method === 'POST').map((call) => call.path);

beforeEach(() => {
  installBrowserStubs();
  // The returned undo function is registered for the end of the test, so the pretended layout does
  // not outlast it.
  onTestFinished(pretendElementsHaveLayout());
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  queryClient.clear();
});

// Blank text is told apart from text that is not digits, and range comes last: -1 fails as not a
// whole number, while 65536 is one but exceeds 65535. Outer spaces and leading zeros are accepted.
describe('portFieldError', () => {
  it.each([
    ['', 'Port is required'],
    ['   ', 'Port is required'],
    ['80a', 'Port must be a whole number'],
    ['-1', 'Port must be a whole number'],
    ['0', 'Port must be between 1 and 65535'],
    ['65536', 'Port must be between 1 and 65535'],
    ['08080', null],
    [' 443 ', null],
    ['65535', null],
  ])('%j → %s', (text, expected) => {
    expect(portFieldError(text)).toBe(expected);
  });
});

describe('ChangePortDialog', () => {
  it('opens with the current port in a focused, numeric field', async () => {
    setUp();
    const dialog = await screen.findByRole('dialog', { name: 'Change port' });
    expect(dialog).toHaveTextContent('Set the local port for tunnel Bastion.');
    expect(screen.getByText('Bastion').tagName).toBe('STRONG');
    await waitFor(() => expect(field()).toHaveFocus());
    expect(field()).toHaveValue('2222');
    expect(field()).toBeRequired();
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('maxlength', '5');
    expect(field()).toHaveAttribute('placeholder', 'e.g. 8080');
  });

  it.each([
    ['0', 'Port must be between 1 and 65535'],
    ['65536', 'Port must be between 1 and 65535'],
    ['80a', 'Port must be a whole number'],
    ['', 'Port is required'],
  ])('refuses %j with its message under the field once the field is left', async (text, message) => {
    const { calls, user } = setUp();
    await user.clear(await screen.findByRole('textbox', { name: 'Port (1-65535)' }));
    if (text) await user.type(field(), text);
    // A disabled Save shows that validation has already run, so the missing message below means it
    // is held back, not late.
    await waitFor(() => expect(save()).toBeDisabled());
    // While typing the field says nothing yet.
    expect(screen.queryByText(message)).not.toBeInTheDocument();
    // Leaving the field is what brings the message out.
    await user.tab();
    expect(await screen.findByText(message)).toBeInTheDocument();
    await user.click(field());
    // Enter in the field must not get past the disabled Save button.
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(calls).toEqual([]);
  });

  it('saves 08080 as port 8080 and closes', async () => {
    const success = vi.spyOn(toaster, 'success');
    const { calls, user } = setUp();
    await user.clear(await screen.findByRole('textbox', { name: 'Port (1-65535)' }));
    await user.type(field(), '08080{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The text is sent as a number, so 08080 becomes newPort=8080.
    expect(posts(calls)).toEqual(['/api/tunnels/loc-1/tn-1/port?newPort=8080']);
    expect(success).toHaveBeenCalledWith({ title: 'Tunnel port updated successfully' });
  });

  it('passes the current port through the field rules but refuses it on save', async () => {
    const { calls, user } = setUp();
    await screen.findByRole('dialog');
    // 2222 is within 1 to 65535, so Save is enabled; the comparison with the tunnel's own port
    // comes only on saving.
    await waitFor(() => expect(save()).toBeEnabled());
    await user.click(save());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You are already using this port. Select another port to change it.',
    );
    expect(calls).toEqual([]);
    // Typing clears the dialog error.
    await user.type(field(), '1');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows why the backend refused the port and stays open, and refuses to close while saving', async () => {
    const error = vi.spyOn(toaster, 'error');
    let answer: (response: Response) => void = () => undefined;
    // The request hangs until the test calls answer, which holds the dialog in its saving state
    // for the checks below.
    const { user } = setUp(() => new Promise((resolve) => (answer = resolve)));
    await user.clear(await screen.findByRole('textbox', { name: 'Port (1-65535)' }));
    await user.type(field(), '3306{Enter}');
    await waitFor(() => expect(field()).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Wrapped in act so that the updates set off by the reply are applied before the checks.
    await act(async () => answer(failure(409, 'Port 3306 is already used by tunnel db', 'Conflict')));
    const message = 'Failed to update tunnel port: 409 Conflict - Port 3306 is already used by tunnel db';
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(error).toHaveBeenCalledWith({ title: 'Failed to update tunnel port', description: message });
    expect(field()).toBeEnabled();
  });

  it('starts afresh on each opening and when the tunnel port changes', async () => {
    const { rerender, user } = setUp();
    await user.clear(await screen.findByRole('textbox', { name: 'Port (1-65535)' }));
    await user.type(field(), '9');
    // The unsaved 9 is dropped in favour of the new port.
    rerender(tunnelRow({ customName: 'Bastion', port: 4000 }));
    await waitFor(() => expect(field()).toHaveValue('4000'));

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Change' }));
    expect(await screen.findByRole('textbox', { name: 'Port (1-65535)' })).toHaveValue('4000');
  });

  it('starts empty for a tunnel without a port, and shows nothing without a tunnel', async () => {
    // A null port gives an empty field, not the text "null".
    setUp(() => ({}), tunnelRow({ port: null }));
    expect(await screen.findByRole('textbox', { name: 'Port (1-65535)' })).toHaveValue('');
    const { container } = render(<ChangePortDialog open onOpenChange={() => undefined} tunnel={null} />, {
      wrapper: Providers,
    });
    expect(container).toBeEmptyDOMElement();
  });
});
