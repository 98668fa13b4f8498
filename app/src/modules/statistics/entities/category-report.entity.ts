/*
 * Turns the service's report into typed rows and back. Sums are bigint in memory and decimal text
 * in JSON, converted by the shared helpers for fen, and absent fields fall back to zero, empty
 * text or an empty list. `fromJson` and `toJson` must name the same keys, or a report written out
 * would lose data when read again.
 */
import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';
import { type KindSums, kindSumsJson, readFen, readKindSums } from './fen';

/** One category of a period: its entries' count and sum, and the same of the period before. */
export interface CategoryRow {
  /**
   * Called `accountCategoryId` in JSON, just as `name` is `categoryName` there; both directions do
   * the renaming.
   */
  categoryId: number;
  name: string;
  acbookType: number;
  count: number;
  fen: bigint;
  previousCount: number;
  previousFen: bigint;
}

/** One member's share of a period. */
export interface MemberRow extends KindSums {
  /**
   * The member is known by id only, so a name to show has to come from elsewhere.
   */
  userId: number;
}

/** A period's totals by category and by member, beside the period before. */
export class CategoryReportEntity {
  static readonly typeName = 'CategoryReportEntity';

  startTime = '';
  endTime = '';
  previousStartTime = '';
  previousEndTime = '';
  totals: KindSums = { incomeCount: 0, incomeFen: 0n, outPayCount: 0, outPayFen: 0n };
  previous: KindSums = { incomeCount: 0, incomeFen: 0n, outPayCount: 0, outPayFen: 0n };
  categories: CategoryRow[] = [];
  members: MemberRow[] = [];

  static fromJson(json: JsonObject): CategoryReportEntity {
    const read = new JsonReader(json);
    const entity = new CategoryReportEntity();
    entity.startTime = read.text('startTime') ?? '';
    entity.endTime = read.text('endTime') ?? '';
    entity.previousStartTime = read.text('previousStartTime') ?? '';
    entity.previousEndTime = read.text('previousEndTime') ?? '';
    // The period's own sums lie at the top level beside the times, so the same reader serves;
    // those of the period before are nested under `previous`.
    entity.totals = readKindSums(read);
    // Without a `previous` object the zero sums set at construction stay, so callers need no null
    // check.
    entity.previous = read.object('previous', (part) => readKindSums(new JsonReader(part))) ?? entity.previous;
    entity.categories =
      read.list('categories', (part) => {
        const row = new JsonReader(part);
        return {
          categoryId: row.int('accountCategoryId') ?? 0,
          name: row.text('categoryName') ?? '',
          acbookType: row.int('acbookType') ?? 0,
          count: row.int('count') ?? 0,
          fen: readFen(row, 'fen'),
          previousCount: row.int('previousCount') ?? 0,
          previousFen: readFen(row, 'previousFen'),
        };
      }) ?? [];
    // Each member is one flat object, with the id beside the four sums, and `toJson` spreads it
    // the same way.
    entity.members =
      read.list('members', (part) => ({ userId: new JsonReader(part).int('userId') ?? 0, ...readKindSums(new JsonReader(part)) })) ?? [];
    return entity;
  }

  toJson(): PlainObject {
    // Bigints have to become text here: 1234n is written as '1234', which `readFen` turns back
    // into 1234n.
    return {
      startTime: this.startTime,
      endTime: this.endTime,
      previousStartTime: this.previousStartTime,
      previousEndTime: this.previousEndTime,
      ...kindSumsJson(this.totals),
      previous: kindSumsJson(this.previous),
      categories: this.categories.map((row) => ({
        accountCategoryId: row.categoryId,
        categoryName: row.name,
        acbookType: row.acbookType,
        count: row.count,
        fen: row.fen.toString(),
        previousCount: row.previousCount,
        previousFen: row.previousFen.toString(),
      })),
      members: this.members.map((row) => ({ userId: row.userId, ...kindSumsJson(row) })),
    };
  }
}
