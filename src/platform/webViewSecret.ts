import { getRandomBytes } from 'expo-crypto';

/** A new secret for one web view: 16 bytes from the platform's cryptographic random source. */
export function newWebViewSecret(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
