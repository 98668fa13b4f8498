import type { Kysely, Transaction } from 'kysely';
import { newToken, tokenHash } from '../../crypto/tokens.js';
import type { Database } from '../../db/schema.js';
import { hoursFromNow, now } from '../../time.js';
import {
  deleteDeviceToken,
  deleteDeviceTokensExpiredAt,
  deleteDeviceTokensOf,
  insertDeviceToken,
  liveDeviceTokenUser,
} from './device-tokens.repository.js';

// A device token marks a device its user signed in on successfully. It signs nobody in by itself: it
// only lets its user past the lock that wrong passwords from elsewhere put on their phone number.

const LIFETIME_HOURS = 24 * 365;
/** What the app sends back: the URL-safe base64 of 32 bytes. */
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The user whose live device token `token` is; undefined for an unknown, expired or malformed one. */
export async function deviceTokenUser(db: Kysely<Database>, token: string | undefined): Promise<number | undefined> {
  if (token === undefined || !DEVICE_TOKEN.test(token)) return undefined;
  return liveDeviceTokenUser(db, tokenHash(token), now());
}

/** A new device token of the user, replacing the one the device had (each is handed out once). */
export async function renewDeviceToken(db: Kysely<Database>, userId: number, previous: string | undefined): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    if (previous !== undefined) await deleteDeviceToken(trx, tokenHash(previous));
    await insertDeviceToken(trx, userId, tokenHash(token), now(), hoursFromNow(LIFETIME_HOURS));
  });
  return token;
}

/** The key the failures of one device are counted under. */
export const deviceFailureKey = (token: string) => `login:device:${tokenHash(token)}`;

/** Drops every device token of the user, in the caller's transaction. */
export function forgetDeviceTokensOf(trx: Transaction<Database>, userId: number): Promise<void> {
  return deleteDeviceTokensOf(trx, userId);
}

export function pruneDeviceTokens(db: Kysely<Database>): Promise<void> {
  return deleteDeviceTokensExpiredAt(db, now());
}
