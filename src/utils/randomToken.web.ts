/**
 * The browser's own secure random UUID (what expo-crypto gives on the web too), so Login's
 * first script carries none of expo-crypto.
 */
export function randomToken(): string {
  return globalThis.crypto.randomUUID();
}
