import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AccountSetupScreen } from './AccountSetupScreen';
import { getSupportEmail } from './support-email';
import { fakeSession, renderWithSession } from '../../test-support';

describe('AccountSetupScreen', () => {
  it('explains what to do next and signs out', async () => {
    const logout = vi.fn(async () => undefined);
    renderWithSession(<AccountSetupScreen />, fakeSession({ state: 'insufficientPermissions', logout }));
    expect(screen.getByText('Account setup incomplete')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Tunnel access is not available yet because your account setup has not been completed.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'What to do next' })).toBeInTheDocument();
    const steps = screen.getAllByRole('listitem');
    expect(steps).toHaveLength(2);
    expect(steps[0]).toHaveTextContent('1Email Veltrane supportSend a message to');
    expect(steps[1]).toHaveTextContent(
      '2Include your sign-in emailAdd the same email address you used to sign in to Orlune Tunnix, and include the error code shown below.',
    );
    const email = getSupportEmail();
    expect(screen.getByRole('link', { name: email })).toHaveAttribute('href', `mailto:${email}`);
    expect(screen.getByText('Reference')).toBeInTheDocument();
    expect(screen.getByText('Error code 100')).toBeInTheDocument();
    expect(screen.getByText('Sign out to use a different account.')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Orlune Tunnix' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('shows the sign-out in progress', () => {
    renderWithSession(
      <AccountSetupScreen />,
      fakeSession({ state: 'insufficientPermissions', isLogoutLoading: true }),
    );
    const button = screen.getByRole('button', { name: /Signing out…/ });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
  });
});

describe('getSupportEmail', () => {
  it('comes from the build setting', () => {
    vi.stubEnv('VITE_TUNNIX_SUPPORT_EMAIL', ' help@example.org ');
    try {
      expect(getSupportEmail()).toBe('help@example.org');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
