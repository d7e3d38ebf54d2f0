/*
 * Gives the phone apps their random token, a UUID from expo-crypto.
 */
import { randomUUID } from 'expo-crypto';

export function randomToken(): string {
  return randomUUID();
}
