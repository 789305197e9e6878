import { randomBytes } from 'node:crypto';

export const APP_SECRET_BYTES = 32;

/** A fresh per-launch secret: 32 secure random bytes as unpadded base64url (43 characters). */
export function generateAppSecret(): string {
  return randomBytes(APP_SECRET_BYTES).toString('base64url');
}
