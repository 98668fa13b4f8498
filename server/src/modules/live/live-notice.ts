/**
 * What the database tells the instances after a commit: a book moved to a version (never what
 * changed in it), or a session ended. Carried as JSON in a PostgreSQL NOTIFY payload, between the
 * workers of one machine, and from SQLite's triggers inside a process.
 */
export type BookChangeKind = 'entries' | 'book' | 'members';

export interface BookNotice {
  readonly type: 'book';
  readonly book: number;
  readonly version: number;
  readonly kind: BookChangeKind;
  /** The book is gone (deleted): every device of it is told, then unsubscribed. */
  readonly removed?: boolean;
}

export interface SessionNotice {
  readonly type: 'session';
  readonly session: number;
}

export type LiveNotice = BookNotice | SessionNotice;

/** The channel every instance LISTENs on and the triggers NOTIFY. */
export const NOTICE_CHANNEL = 'lanzhou_live';

const KINDS: readonly string[] = ['entries', 'book', 'members'];
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** A notice read from outside this process (a NOTIFY payload, a worker's message), or undefined when it is none. */
export function readNotice(value: unknown): LiveNotice | undefined {
  if (typeof value === 'string') {
    try {
      return readNotice(JSON.parse(value));
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const notice = value as Record<string, unknown>;
  if (notice.type === 'session' && isId(notice.session)) return { type: 'session', session: notice.session };
  if (notice.type !== 'book' || !isId(notice.book) || typeof notice.kind !== 'string' || !KINDS.includes(notice.kind)) return undefined;
  const version = Number(notice.version ?? 0);
  if (!Number.isSafeInteger(version) || version < 0) return undefined;
  return {
    type: 'book',
    book: notice.book,
    version,
    kind: notice.kind as BookChangeKind,
    ...(notice.removed === true ? { removed: true } : {}),
  };
}
