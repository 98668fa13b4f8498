/** The request header a change of entries carries its key in; the service applies one key once. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * A new key for one user action: sixteen random bytes as 32 lowercase hex characters, within the service's
 * 8 to 64 of `A–Z a–z 0–9 _ -`. `getRandomValues` works on plain http too, where `randomUUID` does not.
 */
export function newChangeKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
