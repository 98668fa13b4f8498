import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { stillLive } from '../users/sessions.service.js';
import type { LiveConnection } from './live-connection.js';
import type { BookNotice, LiveNotice } from './live-notice.js';
import { CLOSE } from './live.protocol.js';
import { readersOf, versionsOf } from './live.repository.js';

/**
 * The devices connected to this process, by book, user and session, and the fan-out of each notice to
 * them. A notice says only that a book moved; each device then loads what it shows through the usual
 * endpoints, which check its rights on every request.
 */
export class LiveHub {
  private readonly byBook = new Map<number, Set<LiveConnection>>();
  private readonly byUser = new Map<number, Set<LiveConnection>>();
  private readonly bySession = new Map<number, Set<LiveConnection>>();

  constructor(
    /** The service's own connection: on SQLite only its writes fire the triggers this process hears. */
    readonly db: Kysely<Database>,
    private readonly log: FastifyBaseLogger,
  ) {}

  get size(): number {
    let count = 0;
    for (const connections of this.byUser.values()) count += connections.size;
    return count;
  }

  /** A device signed in: it hears of its books from now on. */
  add(connection: LiveConnection, books: ReadonlyMap<number, number>): void {
    addTo(this.byUser, connection.userId, connection);
    addTo(this.bySession, connection.sessionId, connection);
    for (const [book, version] of books) this.subscribe(connection, book, version);
  }

  subscribe(connection: LiveConnection, book: number, version: number): void {
    connection.books.set(book, version);
    addTo(this.byBook, book, connection);
  }

  remove(connection: LiveConnection): void {
    removeFrom(this.byUser, connection.userId, connection);
    removeFrom(this.bySession, connection.sessionId, connection);
    for (const book of connection.books.keys()) removeFrom(this.byBook, book, connection);
    connection.books.clear();
  }

  /** Whatever the database reported, for the devices of this process. */
  deliver(notice: LiveNotice): void {
    if (notice.type === 'session') {
      for (const connection of [...(this.bySession.get(notice.session) ?? [])]) connection.close(CLOSE.sessionEnded);
      return;
    }
    if (notice.removed) {
      for (const connection of [...(this.byBook.get(notice.book) ?? [])]) {
        this.tell(connection, notice);
        this.unsubscribe(connection, notice.book);
      }
      return;
    }
    if (notice.kind === 'members') {
      void this.recheckReaders(notice).catch((error: unknown) => this.log.warn({ err: error }, 'live: re-reading a book’s members failed'));
      return;
    }
    for (const connection of this.byBook.get(notice.book) ?? []) this.tell(connection, notice);
  }

  /**
   * Members or roles changed: who may read the book is read again. A device of someone no longer
   * among them is told (its ledger then finds the book refused and moves to its own, as after any
   * refusal) and hears nothing more of it; a member's device connected here starts hearing of it.
   */
  private async recheckReaders(notice: BookNotice): Promise<void> {
    const readers = await readersOf(this.db, notice.book);
    for (const connection of [...(this.byBook.get(notice.book) ?? [])]) {
      this.tell(connection, notice);
      if (!readers.has(connection.userId)) this.unsubscribe(connection, notice.book);
    }
    for (const user of readers) {
      for (const connection of this.byUser.get(user) ?? []) {
        if (connection.books.has(notice.book) || connection.closed) continue;
        this.subscribe(connection, notice.book, notice.version);
        connection.send({ type: 'changed', book: notice.book, version: notice.version, kind: notice.kind });
      }
    }
  }

  /**
   * After a gap in the notices (the database or the listener was away): every subscribed book's
   * version is read again, and each device told of the books that moved meanwhile.
   */
  async resync(): Promise<void> {
    const versions = await versionsOf(this.db, [...this.byBook.keys()]);
    for (const [book, connections] of this.byBook) {
      const version = versions.get(book);
      const notice: BookNotice =
        version === undefined
          ? { type: 'book', book, version: 0, kind: 'book', removed: true }
          : { type: 'book', book, version, kind: 'entries' };
      for (const connection of [...connections]) {
        if (notice.removed) {
          this.tell(connection, notice);
          this.unsubscribe(connection, book);
        } else if ((connection.books.get(book) ?? 0) < notice.version) {
          this.tell(connection, notice);
        }
      }
    }
  }

  /** Closes every device whose session ended without a notice reaching here (an operator's tool, a lost notice). */
  async sweepSessions(): Promise<void> {
    const sessions = [...this.bySession.keys()];
    if (sessions.length === 0) return;
    const live = await stillLive(this.db, sessions);
    for (const session of sessions) {
      if (live.has(session)) continue;
      for (const connection of [...(this.bySession.get(session) ?? [])]) connection.close(CLOSE.sessionEnded);
    }
  }

  /** One beat for every device: one that did not answer the last is cut, the others are pinged. */
  beat(): void {
    for (const connections of this.byUser.values()) {
      for (const connection of connections) {
        if (!connection.alive) {
          connection.close(CLOSE.silent);
          continue;
        }
        connection.alive = false;
        connection.socket.ping();
        connection.send({ type: 'ping' });
      }
    }
  }

  private tell(connection: LiveConnection, notice: BookNotice): void {
    const known = connection.books.get(notice.book) ?? 0;
    // Entries notices of one book may cross (two instances, a retried NOTIFY): an older one tells nothing new.
    if (notice.kind === 'entries' && notice.version <= known) return;
    connection.books.set(notice.book, Math.max(known, notice.version));
    connection.send({ type: 'changed', book: notice.book, version: notice.version, kind: notice.kind });
  }

  private unsubscribe(connection: LiveConnection, book: number): void {
    connection.books.delete(book);
    removeFrom(this.byBook, book, connection);
  }
}

function addTo<K>(index: Map<K, Set<LiveConnection>>, key: K, connection: LiveConnection): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(connection);
}

function removeFrom<K>(index: Map<K, Set<LiveConnection>>, key: K, connection: LiveConnection): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(connection);
  if (set.size === 0) index.delete(key);
}
