import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../../config.js';
import type { Database } from '../../db/schema.js';
import { ACCESS_MESSAGES } from '../books/books.service.js';
import { type LiveSession, liveSession } from '../users/sessions.service.js';
import { type BookVersion, readableBooks } from './live.repository.js';

type Db = Kysely<Database>;

/** Timers in Node hold at most 2^31 − 1 ms; a session that lasts longer is looked at again by the sweep. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export interface SignedIn {
  session: LiveSession;
  /** Until the session expires. */
  msLeft: number;
  books: BookVersion[];
}

/** The session the first frame's token opens, with the books its user may read; undefined for a bad or expired token. */
export async function signIn(db: Db, token: string): Promise<SignedIn | undefined> {
  const session = await liveSession(db, token);
  if (!session) return undefined;
  const msLeft = Math.min(LONGEST_TIMER_MS, Math.max(0, localTime(session.expireTime) - Date.now()));
  return { session, msLeft, books: await readableBooks(db, session.userId) };
}

/** Every book the user may read now, with its version. */
export function currentVersions(db: Db, userId: number): Promise<BookVersion[]> {
  return readableBooks(db, userId);
}

/** A device asks to hear of a book: allowed for any role that reads it, refused in the words of a refused request otherwise. */
export async function checkSubscription(db: Db, userId: number, book: number): Promise<{ version: number } | { refused: string }> {
  // Every role reads a book; a member of it finds it among their readable books.
  const found = (await readableBooks(db, userId)).find((entry) => entry.book === book);
  return found ? { version: found.version } : { refused: ACCESS_MESSAGES.notYours };
}

/**
 * A browser names the page that opened the socket; only the service's own pages (the host the socket
 * was opened on, the PUBLIC_URL) and the origins LIVE_ORIGINS lists may. Clients that are no browser
 * send no Origin and are held to the token alone, as on every endpoint.
 */
export function allowedOrigin(request: FastifyRequest, config: ServerConfig): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.host === request.host) return true;
  const allowed = [...config.liveOrigins, ...(config.publicUrl ? [new URL(config.publicUrl).origin] : [])];
  return allowed.includes(url.origin);
}

/** "yyyy-MM-dd HH:mm:ss" in the service's local time, as the sessions keep their expiry. */
function localTime(text: string): number {
  const [year, month, day, hour, minute, second] = text.split(/[- :]/).map(Number);
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}
