import type { Kysely } from 'kysely';
import type { Database, NewEntry } from '../../src/db/schema.js';
import { formatDateTime } from '../../src/time.js';

/** A signed-in user as the login answers them. */
export interface SeededUser {
  id: number;
  defAcbookId: number;
}

/**
 * Puts `count` entries straight into the user's default book (of the everyday type), `perDay` a day
 * going back from the end of this month, with amounts and categories spread over the book's own.
 */
export async function seedEntries(db: Kysely<Database>, user: SeededUser, count: number, perDay: number): Promise<void> {
  const { book_type_id: bookTypeId } = await db
    .selectFrom('user_books')
    .select('book_type_id')
    .where('id', '=', user.defAcbookId)
    .executeTakeFirstOrThrow();
  const categories = await db.selectFrom('categories').select(['id', 'type']).where('book_type_id', '=', bookTypeId).execute();
  const today = new Date();
  const end = new Date(today.getFullYear(), today.getMonth() + 1, 0, 21, 0, 0);
  const rows: NewEntry[] = [];
  for (let i = 0; i < count; i++) {
    const category = categories[(i * 7) % categories.length];
    const fen = 100 + ((i * 7919) % 50_000);
    const moneyTime = new Date(end.getTime() - Math.floor(i / perDay) * 86_400_000 - (i % perDay) * 4 * 3_600_000);
    rows.push({
      user_id: user.id,
      user_book_id: user.defAcbookId,
      book_type_id: bookTypeId,
      category_id: category.id,
      acbook_type: category.type,
      remark: `第${i}笔`,
      money: `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`,
      amount_minor: fen,
      money_time: formatDateTime(moneyTime),
      create_time: formatDateTime(today),
      modify_time: formatDateTime(today),
    });
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('entries')
        .values(rows.slice(i, i + 500))
        .execute();
  });
}
