import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from './migrations.js';

/**
 * The live notices on PostgreSQL: every instance LISTENs on "lanzhou_live", and these triggers NOTIFY
 * it inside the transaction of the change, so the notice leaves exactly when the change commits (and
 * never for a change rolled back). They hang on the one column every write path already moves, a
 * book's answer version, plus a book's name, type and removal, its members, and the end of a session.
 * A payload is a few dozen bytes of JSON, far below NOTIFY's 8,000. SQLite gets the same notices from
 * temporary triggers of the service's own connection (see modules/live), so nothing is stored there.
 */
const POSTGRES_UP = [
  sql`create function live_book_notice() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          perform pg_notify('lanzhou_live',
            json_build_object('type', 'book', 'book', old.id, 'version', old.answer_version, 'kind', 'book', 'removed', true)::text);
        else
          perform pg_notify('lanzhou_live', json_build_object('type', 'book', 'book', new.id, 'version', new.answer_version, 'kind',
            case when old.description is distinct from new.description or old.book_type_id is distinct from new.book_type_id
                 then 'book' else 'entries' end)::text);
        end if;
        return null;
      end $$`,
  sql`create trigger live_book_changed after update on user_books for each row
        when (old.answer_version is distinct from new.answer_version or old.description is distinct from new.description
              or old.book_type_id is distinct from new.book_type_id)
        execute function live_book_notice()`,
  sql`create trigger live_book_removed after delete on user_books for each row execute function live_book_notice()`,
  sql`create function live_members_notice() returns trigger language plpgsql as $$
      declare
        book bigint := case when tg_op = 'DELETE' then old.user_book_id else new.user_book_id end;
      begin
        perform pg_notify('lanzhou_live', json_build_object('type', 'book', 'book', book,
          'version', coalesce((select answer_version from user_books where id = book), 0), 'kind', 'members')::text);
        return null;
      end $$`,
  sql`create trigger live_members_changed after insert or update or delete on book_members for each row
        execute function live_members_notice()`,
  sql`create function live_session_notice() returns trigger language plpgsql as $$
      begin
        perform pg_notify('lanzhou_live', json_build_object('type', 'session', 'session', old.id)::text);
        return null;
      end $$`,
  sql`create trigger live_session_ended after delete on sessions for each row execute function live_session_notice()`,
];

const POSTGRES_DOWN = [
  sql`drop trigger if exists live_session_ended on sessions`,
  sql`drop trigger if exists live_members_changed on book_members`,
  sql`drop trigger if exists live_book_removed on user_books`,
  sql`drop trigger if exists live_book_changed on user_books`,
  sql`drop function if exists live_session_notice()`,
  sql`drop function if exists live_members_notice()`,
  sql`drop function if exists live_book_notice()`,
];

export function liveNotices(dialect: Dialect): Migration {
  const run = async (db: Kysely<any>, statements: typeof POSTGRES_UP) => {
    if (dialect !== 'postgres') return;
    for (const statement of statements) await statement.execute(db);
  };
  return { up: (db) => run(db, POSTGRES_UP), down: (db) => run(db, POSTGRES_DOWN) };
}
