/*
 * Drives the import view model from loading the books to saving, with its service replaced by
 * functions that answer from memory. One helper builds the view model and records the batches it
 * sends, and a second takes it as far as the review stage. The tests then call confirm and compare
 * the stage, the row marks and the recorded batches. The two cases are a save without refusals and
 * one stopped at its third batch, then resumed.
 */
import { describe, expect, it, vi } from 'vitest';
import { alipayAppCsv } from '../../../test/fixtures/bills';
import { BaseEntity } from '../../base/net/base-entity';
import { RSAUtils } from '../../base/utils/rsa-utils';
import { AccountBookEntity } from '../comm/entities/account-book.entity';
import { AccountCategoryEntity } from '../comm/entities/account-category.entity';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { ImportResultEntity } from '../account/entities/import-result.entity';
import { ImportReviewEntity } from '../account/entities/import-review.entity';
import { BillImportViewModel } from './bill-import.view-model';

const category = (id: number, name: string, type: number) => Object.assign(new AccountCategoryEntity(), { id, name, type });

/** A view model whose service answers from memory; `refuseBatch` names the batch (from 1) that is refused. */
function viewModel(refuseBatch?: number) {
  // Text comes back unencrypted, so the fake import_add_accounts below can parse the batch out of
  // params.data.
  vi.spyOn(RSAUtils, 'rsaEncryption').mockImplementation(async (text) => text);
  const vm = new BillImportViewModel();
  const sent: { accounts: { sourceKey: string }[] }[] = [];
  const service = (vm as unknown as { service: Record<string, unknown> }).service;
  const book = Object.assign(new AccountBookEntity(), {
    name: '日常账本',
    payOutCategories: ['餐饮', '日用', '交通', '服饰', '购物'].map((name, index) => category(index + 1, name, 0)),
    incomeCategories: ['工资', '退款', '其他收入'].map((name, index) => category(index + 10, name, 1)),
  });
  Object.assign(service, {
    get_accbooks_by_user: async () =>
      new BaseEntity(200, '', [Object.assign(new UserAccountBookEntity(), { id: 7, accountBookEntity: book })]),
    account_book_categorys: async () =>
      new BaseEntity(200, '', Object.assign(new UserAccountBookEntity(), { id: 7, accountBookEntity: book })),
    import_existing_accounts: async () => new BaseEntity(200, '', new ImportReviewEntity()),
    import_category_rules: async () => new BaseEntity(200, '', new ImportResultEntity()),
    import_add_accounts: async (params: { data: string }) => {
      const batch = JSON.parse(params.data) as { accounts: { sourceKey: string }[] };
      sent.push(batch);
      // The batch is recorded before this test, so a refused one counts as sent. With refuseBatch
      // 3 the third push makes the length 3 and is refused; the retry makes it 4 and passes. Left
      // undefined, it equals no length and nothing is refused.
      if (sent.length === refuseBatch) return new BaseEntity(400, '第1笔：金额须为非负数，最多15位整数、2位小数');
      return new BaseEntity(200, '', Object.assign(new ImportResultEntity(), { saved: batch.accounts.length, skipped: 0 }));
    },
  });
  return { vm, sent };
}

async function reviewed(refuseBatch?: number) {
  const { vm, sent } = viewModel(refuseBatch);
  // Books come first: confirm returns at once while no book is chosen.
  await vm.loadBooks();
  await vm.pickFile(new File([alipayAppCsv().slice()], 'alipay.csv'));
  return { vm, sent };
}

describe('saving a reviewed bill', () => {
  it('sends only the ticked rows and ends done', async () => {
    const { vm, sent } = await reviewed();
    expect(vm.stage).toBe('review');
    expect(vm.totals.count).toBe(7);
    await vm.confirm();
    expect(vm.stage).toBe('done');
    expect(sent.flatMap((batch) => batch.accounts)).toHaveLength(7);
    expect(vm.outcome).toEqual({ saved: 7, existing: 0 });
  });

  it('after a refused batch keeps the saved rows marked and sends only the others again', async () => {
    const { vm, sent } = await reviewed(3);
    // One row per batch: two are saved, the third is refused.
    const reader = await import('./reading/bill-reader');
    // The view model looks packBatches up on this same module object when confirm runs, so the
    // replacement takes effect even though the reader was loaded earlier.
    vi.spyOn(reader, 'packBatches').mockImplementation((rows) => rows.map((row) => [row]));
    await vm.confirm();
    expect(vm.stage).toBe('review');
    expect(vm.problem).toContain('已导入2笔');
    expect(vm.rows.filter((row) => row.saved)).toHaveLength(2);
    // Saved rows drop out of the totals: 7 ticked less 2 saved.
    expect(vm.totals.count).toBe(5);

    await vm.confirm();
    expect(vm.stage).toBe('done');
    const keys = sent.flatMap((batch) => batch.accounts.map((row) => row.sourceKey));
    // The refused row was sent twice (refused, then saved); no saved row was sent again.
    expect(keys).toHaveLength(8);
    // Three rows went out in the first confirm and five in the second, 8 in all. Index 2 is the
    // refused row and index 3 the first one of the retry.
    expect(keys[3]).toBe(keys[2]);
    expect(new Set(keys).size).toBe(7);
    expect(vm.outcome.saved).toBe(7);
  });
});
