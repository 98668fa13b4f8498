/*
 * Drives one phone session through a bill's round trip in a real browser against a started
 * service: import, ledger, repeated import, Excel export, and finally a direct API call. The steps
 * share one account and build on each other, so their order matters: the category changed during
 * the first import has to reappear in the ledger's data, the exported sheets and the service's
 * saved rules. The service and browser are shared by the file and started once before the tests.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFromMyTab, signInOnPhone } from './support/app-page';
import { alipayBill } from './support/bill-files';
import { launchBrowser, newPhone } from './support/browser';
import { pickBill } from './support/bill-import-page';
import { LedgerClient, thisMonth } from './support/ledger-client';
import { dayCards } from './support/ledger-page';
import { startService, type RunningService } from './support/service';
import { tapWhenStill } from './support/settle';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let teardown run even when the setup failed before assigning these.
  await browser?.close();
  await service?.stop();
});

/** A small 支付宝 bill of this month. */
function alipayMonthBill(): Buffer {
  // The refund carries the same order number as the taxi ride, and the last row is a neutral
  // transfer. Expected sums follow from this: 32.50 + 15.00 = 47.5 spent on the 2nd, 15 received
  // on the 3rd.
  return alipayBill([
    [thisMonth(2, '12:10:00'), '餐饮美食', '美团', '外卖', '支出', '32.50', '交易成功', '2026000122001400001'],
    [thisMonth(2, '18:00:00'), '交通出行', '滴滴出行', '快车', '支出', '15.00', '交易成功', '2026000122001400002'],
    [thisMonth(3, '09:00:00'), '退款', '滴滴出行', '快车', '不计收支', '15.00', '退款成功', '2026000122001400002'],
    [thisMonth(3, '10:00:00'), '投资理财', '余额宝', '转入', '不计收支', '100.00', '交易成功', '2026000122001400004'],
  ]);
}

const alipayBillFile = () => ({ name: '支付宝交易明细.csv', mimeType: 'text/csv', buffer: alipayMonthBill() });

describe('bills in and out', () => {
  it('imports a 支付宝 bill through the file picker, with one category changed, then exports the month and reads it back', async () => {
    const { context, page } = await newPhone(browser, { acceptDownloads: true });
    // The exact lists checked below hold only while this account has no other entries this month.
    const phone = '13600000161';
    await signInOnPhone(page, service.baseUrl, phone, 'secret123');

    await openFromMyTab(page, '导入账单', '/BillImportPage');
    await pickBill(page, alipayBillFile());
    const review = page.locator('[data-route="/BillImportPage"]');
    // The neutral 余额宝 row is listed unticked; the three others are ticked.
    await expect.poll(() => review.locator('.bill-totals-count').textContent()).toBe('将导入 3 笔');
    expect(await review.getByRole('checkbox', { name: /余额宝/ }).isChecked()).toBe(false);
    // Four categories against a count of 3: the unticked row is listed with a category too.
    expect(await review.getByRole('button', { name: /^分类：/ }).allTextContents()).toEqual(['餐饮', '交通', '退款', '购物']);

    await review.getByRole('button', { name: /^分类：餐饮/ }).tap();
    await tapWhenStill(page.getByRole('dialog', { name: '选择分类' }).getByRole('button', { name: '零食' }));
    await expect.poll(() => review.getByRole('button', { name: /^分类：/ }).allTextContents()).toEqual(['零食', '交通', '退款', '购物']);

    await page.getByRole('button', { name: '确认导入' }).tap();
    await review.getByText('新增 3 笔').waitFor();
    await review.getByRole('button', { name: '完成' }).tap();

    await page.getByRole('button', { name: '宝盒' }).click();
    // Newest comes first, both by day and within a day: the 18:00 ride stands before the 12:10
    // meal.
    await expect
      .poll(() => dayCards(page))
      .toEqual([
        { day: '3日', total: '+15.0', money: ['+15'] },
        { day: '2日', total: '-47.5', money: ['-15', '-32.5'] },
      ]);

    // The same file again saves nothing: every row is folded as imported before.
    await openFromMyTab(page, '导入账单', '/BillImportPage');
    await pickBill(page, alipayBillFile());
    await expect.poll(() => review.locator('.bill-totals-count').textContent()).toBe('将导入 0 笔');
    await review.getByText('已导入过 3 笔，不再保存').waitFor();
    await page.goBack();
    // The page must be gone before the next step starts from the tabs again.
    await review.waitFor({ state: 'detached' });

    await openFromMyTab(page, '导出账单', '/BillExportPage');
    const exportPage = page.locator('[data-route="/BillExportPage"]');
    await exportPage.getByRole('radio', { name: /日常账本/ }).waitFor();
    // The wait is registered before the tap, so a quick download can't fire unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      exportPage.getByRole('button', { name: '导出', exact: true }).tap(),
    ]);
    const month = thisMonth(1).slice(0, 7);
    expect(download.suggestedFilename()).toBe(`岚舟-日常账本-${month}.xlsx`);
    // Read before the context closes, since Playwright deletes its downloads then.
    const bytes = readFileSync((await download.path())!);
    const rows = await readSheet(bytes, '账单');
    // The header row and each row's first column are dropped. Rows run oldest first here, unlike
    // the ledger, and amounts are numbers, not text.
    expect(rows.slice(1).map(([, kind, category, amount, remark]) => [kind, category, amount, remark])).toEqual([
      ['支出', '零食', 32.5, '美团 外卖'],
      ['支出', '交通', 15, '滴滴出行 快车'],
      ['收入', '退款', 15, '退款:快车'],
    ]);
    // The balance is 15 - 47.5 = -32.5.
    expect(await readSheet(bytes, '月度汇总')).toEqual([
      ['月份', '收入', '支出', '结余'],
      [month, 15, 47.5, -32.5],
    ]);

    // The correction is the book's now: the service hands it to the next import.
    const client = new LedgerClient(service.baseUrl);
    const user = await client.signIn(phone, 'secret123');
    const known = await client.call(
      'GET',
      'account/import/existing_accounts',
      { userAcbookId: String(user.defAcbookId), startTime: `${month}-01 00:00:00`, endTime: `${month}-28 23:59:59` },
      user.token,
    );
    // Just one rule, keyed by kind and merchant, because only the meal's category was changed by
    // hand.
    expect(known.data.rules.map((rule: any) => rule.ruleKey)).toEqual(['支出|美团']);
    await context.close();
  });
});
