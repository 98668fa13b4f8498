import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './migrations.js';

/**
 * Each user's time zone, by which the service counts their days and months, and the rules of
 * recurring entries with the marks of the entries they made. A rule is due once `due_at` (the first
 * instant of its next day in its zone, in epoch milliseconds) has passed; `lease_until` keeps a rule
 * to the one process working on it for a while, so several processes split the due rules between them.
 */
export function timeZonesAndRecurring(dialect: Dialect): Migration {
  const key = (table: ReturnType<Kysely<any>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const reference = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('users')
        .addColumn('time_zone', 'varchar(64)', (c) => c.notNull().defaultTo('Asia/Shanghai'))
        .execute();

      await key(db.schema.createTable('recurring_rules'))
        .addColumn('user_book_id', reference, (c) => c.notNull().references('user_books.id').onDelete('cascade'))
        .addColumn('user_id', reference, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('time_zone', 'varchar(64)', (c) => c.notNull())
        .addColumn('acbook_type', 'integer', (c) => c.notNull())
        .addColumn('category_id', reference, (c) => c.notNull().references('categories.id'))
        .addColumn('money', 'varchar(32)', (c) => c.notNull())
        .addColumn('amount_minor', 'bigint', (c) => c.notNull())
        .addColumn('remark', 'varchar(800)')
        .addColumn('frequency', 'varchar(10)', (c) => c.notNull())
        .addColumn('weekdays', 'varchar(20)')
        .addColumn('month_day', 'integer')
        .addColumn('month', 'integer')
        .addColumn('day', 'integer')
        .addColumn('interval_days', 'integer')
        .addColumn('start_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('end_date', 'varchar(10)')
        .addColumn('end_count', 'integer')
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('next_date', 'varchar(10)')
        .addColumn('due_at', 'bigint')
        .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'varchar(19)', (c) => c.notNull())
        .addColumn('modify_time', 'varchar(19)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('recurring_rules_by_book').on('recurring_rules').columns(['user_book_id', 'id']).execute();
      await db.schema.createIndex('recurring_rules_due').on('recurring_rules').columns(['due_at', 'lease_until']).execute();

      await db.schema
        .createTable('recurring_entries')
        .addColumn('entry_id', reference, (c) => c.primaryKey().references('entries.id').onDelete('cascade'))
        .addColumn('rule_id', reference, (c) => c.notNull())
        .addColumn('user_book_id', reference, (c) => c.notNull())
        .addColumn('due_date', 'varchar(10)', (c) => c.notNull())
        .addColumn('rule_text', 'varchar(120)', (c) => c.notNull())
        .addUniqueConstraint('recurring_entries_once', ['rule_id', 'due_date'])
        .execute();
      await db.schema.createIndex('recurring_entries_by_book').on('recurring_entries').columns(['user_book_id', 'due_date']).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('recurring_entries').ifExists().execute();
      await db.schema.dropTable('recurring_rules').ifExists().execute();
      await db.schema.alterTable('users').dropColumn('time_zone').execute();
    },
  };
}
