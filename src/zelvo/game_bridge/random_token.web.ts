import type { randomToken as RandomToken } from './random_token';

/**
 * 128 bits from the browser's secure random source, as 32 hex digits; the browser's own, without
 * expo-crypto's module layer in the bundle.
 */
export const randomToken: typeof RandomToken = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
};
