/// <reference types="vite/client" />

const DEFAULT_SUPPORT_EMAIL = 'support@veltrane.example';

/** The support address shown on the account-setup screen, a build setting (`VITE_TUNNIX_SUPPORT_EMAIL`). */
export function getSupportEmail(): string {
  const value: unknown = import.meta.env.VITE_TUNNIX_SUPPORT_EMAIL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_SUPPORT_EMAIL;
}
