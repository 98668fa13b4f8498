import type { Kysely } from 'kysely';
import { BOOK_TYPES } from '../catalogue/book-types.js';
import type { Database } from './schema.js';

/**
 * Puts the catalogue's book types and categories into the database. Safe to run at every start and
 * from several processes at once: rows are matched by name, missing ones inserted, none removed
 * (entries keep pointing at categories a later catalogue no longer lists).
 */
export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [bookIndex, book] of BOOK_TYPES.entries()) {
      await trx
        .insertInto('book_types')
        .values({ name: book.name, description: book.description, sort_order: bookIndex })
        .onConflict((oc) => oc.column('name').doUpdateSet({ description: book.description, sort_order: bookIndex }))
        .execute();
      const { id: bookTypeId } = await trx.selectFrom('book_types').select('id').where('name', '=', book.name).executeTakeFirstOrThrow();
      const categories = [
        ...book.expense.map((name, index) => ({ name, type: 0, sort_order: index })),
        ...book.income.map((name, index) => ({ name, type: 1, sort_order: index })),
      ];
      for (const category of categories) {
        await trx
          .insertInto('categories')
          .values({ book_type_id: bookTypeId, ...category })
          .onConflict((oc) => oc.columns(['book_type_id', 'type', 'name']).doUpdateSet({ sort_order: category.sort_order }))
          .execute();
      }
    }
  });
}
