// Each user's days and months are counted in their own zone: the phone names it in a `Time-Zone`
// header on its requests, and the service keeps the last one with the user, so work done without a
// request (the recurring entries) and other members' requests count by it too.
import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from '../../time-zones.js';
import { findOwnerTimeZone, findTimeZone, updateTimeZone } from './time-zones.repository.js';

type Db = Kysely<Database> | Transaction<Database>;

export const BAD_TIME_ZONE = '时区无效';

/** The zone a request's `Time-Zone` header names, undefined without one; an unknown name is refused. */
export function checkedTimeZone(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !isTimeZone(header.trim())) throw badRequest(BAD_TIME_ZONE);
  return header.trim();
}

/**
 * The zone this process last stored for each user: a phone names its zone on every request, and only
 * a change is written. (Two phones of one user in two zones, served by two processes, may leave the
 * other phone's zone stored until this process forgets the user; either is one of the user's zones.)
 */
const storedBy = new WeakMap<Kysely<Database>, LRUCache<number, string>>();

/** Keeps the zone a signed-in request names with its user (see the `Time-Zone` header). */
export async function keepRequestTimeZone(db: Kysely<Database>, request: FastifyRequest): Promise<void> {
  const zone = checkedTimeZone(request.headers['time-zone']);
  if (zone === undefined) return;
  let stored = storedBy.get(db);
  if (!stored) storedBy.set(db, (stored = new LRUCache({ max: 50_000 })));
  if (stored.get(request.userId) === zone) return;
  await updateTimeZone(db, request.userId, zone);
  stored.set(request.userId, zone);
}

/** The zone a user's days are counted in. */
export async function timeZoneOf(db: Db, userId: number): Promise<string> {
  return (await findTimeZone(db, userId)) ?? DEFAULT_TIME_ZONE;
}

/** The zone a book's months are counted in: its owner's, also for its other members. */
export async function bookTimeZone(db: Db, userBookId: number): Promise<string> {
  return (await findOwnerTimeZone(db, userBookId)) ?? DEFAULT_TIME_ZONE;
}
