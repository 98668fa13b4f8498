/*
 * Exercises the step from a parsed bill to what is sent: rows are built by hand, put through
 * `buildReview`, and the result is read back through the totals, the learned rules and the upload
 * form. Fixtures are real entity instances filled with plain values, so no file is parsed and no
 * service is called. Category ids tie the parts together, since a remembered rule names its
 * category by id and the upload sends that id. The batch test skips the review and feeds the
 * packer directly.
 */
import { describe, expect, it } from 'vitest';
import { AccountCategoryEntity } from '../../comm/entities/account-category.entity';
import { CategoryRuleEntity, ImportReviewEntity, KnownAccountEntity } from '../../account/entities/import-review.entity';
import type { BillRow, ParsedBill } from './bill.model';
import { buildReview, correctedRules, MAX_BATCH_BYTES, moneyText, packBatches, reviewTotals, uploadRow } from './review-rows';

const category = (id: number, name: string, type: number) => Object.assign(new AccountCategoryEntity(), { id, name, type });
const categories = {
  expense: [category(1, '餐饮', 0), category(2, '购物', 0), category(3, '交通', 0)],
  income: [category(10, '工资', 1), category(11, '退款', 1), category(12, '其他收入', 1)],
};

/**
 * Overrides are spread last and nothing is derived from them: a row given another counterparty
 * still has the default remark and category unless those are passed too.
 */
function billRow(line: number, fields: Partial<BillRow>): BillRow {
  return {
    line,
    time: '2024-05-07 12:00:00',
    fen: 1250n,
    kind: 'expense',
    counterparty: '美团',
    item: '外卖',
    sourceCategory: '餐饮美食',
    sourceKey: `alipay:${line}:e`,
    remark: '美团 外卖',
    ...fields,
  };
}

/**
 * Leaving out the third element gives an `importKey` of undefined, which `buildReview` takes as an
 * entry typed in by hand.
 */
function known(accounts: [string, string, string?][], rules: [string, number][] = []) {
  const entity = new ImportReviewEntity();
  entity.accounts = accounts.map(([day, money, importKey]) => Object.assign(new KnownAccountEntity(), { day, money, importKey }));
  entity.rules = rules.map(([ruleKey, accountCategoryId]) => Object.assign(new CategoryRuleEntity(), { ruleKey, accountCategoryId }));
  return entity;
}

const bill = (rows: BillRow[]): ParsedBill => ({ source: 'alipay', rows, skipped: [] });

describe('the review of a bill', () => {
  it('folds rows imported before, flags a typed-in twin as a possible duplicate, and leaves neutral rows unticked', () => {
    const rows = [
      billRow(1, { sourceKey: 'alipay:1:e' }),
      billRow(2, { time: '2024-05-08 09:00:00', fen: 3000n }),
      billRow(3, { kind: 'neutral', counterparty: '余额宝', item: '转入', sourceCategory: '投资理财' }),
      billRow(4, { kind: 'refund', time: '2024-05-09 10:00:00', remark: '退款:外卖' }),
    ];
    const review = buildReview(
      bill(rows),
      known([
        ['2024-05-07', '12.5', 'alipay:1:e'],
        ['2024-05-08', '30.00'],
      ]),
      categories,
    );
    expect(review.imported.map((row) => row.line)).toEqual([1]);
    // Row 2 matches the typed-in 30.00 as `2024-05-08|3000`. Row 3 shares day and amount with the
    // first entry, but that one has an import key, so it flags nothing; with no category or
    // keyword match it falls back to 购物.
    expect(review.rows.map((row) => [row.row.line, row.category.name, row.checked, row.duplicate])).toEqual([
      [2, '餐饮', false, true],
      [3, '购物', false, false],
      [4, '退款', true, false],
    ]);
    expect(reviewTotals(review.rows)).toEqual({ count: 1, expenseFen: 0n, incomeFen: 1250n });
  });

  it('takes a remembered category before its own guess, and remembers only what the user changed', () => {
    const rows = [billRow(1, {}), billRow(2, { counterparty: '滴滴出行', sourceCategory: '交通出行', sourceKey: 'alipay:2:e' })];
    const review = buildReview(bill(rows), known([], [['支出|美团', 2]]), categories);
    expect(review.rows.map((row) => row.category.name)).toEqual(['购物', '交通']);
    // The remembered category is also the row's `firstCategory`, so applying a rule does not count
    // as a correction.
    expect(correctedRules(review.rows)).toEqual([]);
    review.rows[1].category = categories.expense[0];
    expect(correctedRules(review.rows)).toEqual([{ ruleKey: '支出|滴滴出行', accountCategoryId: 1 }]);
    expect(uploadRow(review.rows[1])).toEqual({
      sourceKey: 'alipay:2:e',
      acbookType: 0,
      accountCategoryId: 1,
      money: '12.5',
      moneyTime: '2024-05-07 12:00:00',
      remark: '美团 外卖',
    });
  });

  it.each([
    [4974n, '49.74'],
    [1250n, '12.5'],
    [500000n, '5000'],
    [7n, '0.07'],
  ])('writes %s fen as %s', (fen, text) => {
    expect(moneyText(fen)).toBe(text);
  });

  it('packs batches whose JSON fits one request, in order, none empty', () => {
    // Each remark is 40 characters but 120 bytes in UTF-8, so the byte limit closes a batch long
    // before 500 rows.
    const rows = Array.from({ length: 1000 }, (_, index) =>
      uploadRow({
        row: billRow(index, { sourceKey: `wechat:${'4'.repeat(28)}${index}:e`, remark: '很长的备注'.repeat(8) }),
        category: categories.expense[0],
        firstCategory: categories.expense[0],
        checked: true,
        duplicate: false,
        saved: false,
      }),
    );
    const batches = packBatches(rows);
    expect(batches.length).toBeGreaterThan(1);
    expect(batches.flat()).toEqual(rows);
    for (const batch of batches) {
      const request = JSON.stringify({ userAcbookId: '123456789', accounts: batch });
      // What 128 RSA blocks of 117 bytes carry.
      expect(new TextEncoder().encode(request).length).toBeLessThanOrEqual(128 * 117);
      // The packer counts a comma for every row; the array has one comma fewer plus two brackets,
      // so it runs one byte over the count.
      expect(new TextEncoder().encode(JSON.stringify(batch)).length).toBeLessThanOrEqual(MAX_BATCH_BYTES + 2);
    }
  });
});
