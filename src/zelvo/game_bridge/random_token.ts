import { getRandomValues } from 'expo-crypto';

/** 128 bits from the platform's secure random source, as 32 hex digits. */
export function randomToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
