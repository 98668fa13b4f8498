import type BetterSqlite3 from 'better-sqlite3';
import type { LiveNotice } from './live-notice.js';

/**
 * SQLite has no NOTIFY: temporary triggers on this process's own connection call back into it when a
 * book's answer version moves (the one column every write path already bumps), when a book is renamed,
 * retyped or deleted, when its members change and when a session ends. Temporary triggers live only
 * in this connection, so the file, the command line and other tools are untouched.
 */
const TRIGGERS = [
  `create temp trigger if not exists live_book_changed after update on main.user_books
     when old.answer_version is not new.answer_version or old.description is not new.description or old.book_type_id is not new.book_type_id
     begin select live_notice('book', new.id, new.answer_version,
       case when old.description is not new.description or old.book_type_id is not new.book_type_id then 'book' else 'entries' end, 0); end`,
  `create temp trigger if not exists live_book_removed after delete on main.user_books
     begin select live_notice('book', old.id, old.answer_version, 'book', 1); end`,
  ...(['insert', 'update', 'delete'] as const).map((event) => {
    const row = event === 'delete' ? 'old' : 'new';
    return `create temp trigger if not exists live_members_${event} after ${event} on main.book_members
       begin select live_notice('book', ${row}.user_book_id,
         coalesce((select answer_version from main.user_books where id = ${row}.user_book_id), 0), 'members', 0); end`;
  }),
  `create temp trigger if not exists live_session_ended after delete on main.sessions
     begin select live_notice('session', old.id, 0, '', 0); end`,
];

/** How often a flush that met an open transaction looks again. */
const RETRY_MS = 2;

export interface NoticeFeed {
  close(): void;
}

/**
 * Starts the triggers; `emit` hears each notice once its transaction committed. A trigger fires
 * inside the statement, before the commit, so notices wait until the connection is out of its
 * transaction and are then checked against what was committed: a rolled-back change tells no one.
 */
export function sqliteNotices(sqlite: BetterSqlite3.Database, emit: (notice: LiveNotice) => void): NoticeFeed {
  const pending = new Map<string, LiveNotice>();
  let timer: NodeJS.Timeout | undefined;
  let scheduled = false;
  let closed = false;
  // Right after the statement's turn of the event loop: an autocommit write has committed by then.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  sqlite.function('live_notice', (type: unknown, id: unknown, version: unknown, kind: unknown, removed: unknown) => {
    const notice = noticeOf(type, Number(id), Number(version ?? 0), kind, removed === 1 || removed === 1n);
    if (!notice) return null;
    const key = notice.type === 'session' ? `s${notice.session}` : `b${notice.book}:${notice.kind}`;
    const earlier = pending.get(key);
    if (!earlier || earlier.type !== 'book' || notice.type !== 'book' || notice.version >= earlier.version || notice.removed)
      pending.set(key, notice);
    schedule();
    return null;
  });
  for (const trigger of TRIGGERS) sqlite.exec(trigger);

  const bookVersion = sqlite.prepare<[number], { answer_version: number | bigint }>('select answer_version from user_books where id = ?');
  const sessionExists = sqlite.prepare<[number], { id: number }>('select id from sessions where id = ?');

  function flush(): void {
    scheduled = false;
    timer = undefined;
    if (closed || !sqlite.open || pending.size === 0) return;
    if (sqlite.inTransaction) {
      scheduled = true;
      timer = setTimeout(flush, RETRY_MS);
      return;
    }
    const notices = [...pending.values()];
    pending.clear();
    for (const notice of notices) if (committed(notice)) emit(notice);
  }

  function committed(notice: LiveNotice): boolean {
    if (notice.type === 'session') return sessionExists.get(notice.session) === undefined;
    const row = bookVersion.get(notice.book);
    if (notice.removed) return row === undefined;
    if (row === undefined) return false;
    return notice.kind !== 'entries' || Number(row.answer_version) >= notice.version;
  }

  return {
    close() {
      closed = true;
      clearTimeout(timer);
      pending.clear();
    },
  };
}

function noticeOf(type: unknown, id: number, version: number, kind: unknown, removed: boolean): LiveNotice | undefined {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  if (type === 'session') return { type: 'session', session: id };
  if (type !== 'book' || (kind !== 'entries' && kind !== 'book' && kind !== 'members')) return undefined;
  return { type: 'book', book: id, version, kind, ...(removed ? { removed: true } : {}) };
}
