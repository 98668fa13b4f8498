/*
 * Walks one signed-in phone page through the listed screens and measures each for contrast,
 * control size, cut-off text, fonts, sideways overflow and visible focus. The setup fills the
 * service through its API first, because many screens are only worth measuring with content:
 * entries, budgets, a shared book, a deleted entry and a recurring rule. The tests share that
 * single page, so their order matters: the login test comes first and leaves the page signed in,
 * and each screen's test starts from the home page and has to return there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { backToHome, openFromMyTab, openLoginPage, signIn } from './support/app-page';
import { launchBrowser, newPhone } from './support/browser';
import { LedgerClient, thisMonth, type Category } from './support/ledger-client';
import { focusUnseen, screenFaults, type ScreenAllowances } from './support/screen-checks';
import { waitUntilStill } from './support/settle';
import { startService, type RunningService } from './support/service';

// Every screen at the narrowest phone the app is made for: what it reads, taps and shows must hold there.
const NARROW = { width: 360, height: 780 };
/**
 * Left as they are on purpose: the core app's fixed palette (white on the accent in app bars and primary buttons,
 * the accent and the ledger's green and red on its own pages, the editor's tabs and amount hint on the accent),
 * the 统计 chart's day bars, which share the card's width and repeat what the ranking below lists, and the quick
 * entry's category pickers (native selects, 30 px in the editor's fixed space above the keypad).
 */
const ALLOWANCES: ScreenAllowances = {
  allowedPairs: [
    '#ffffff on #29d9be',
    '#29d9be on #ffffff',
    '#29d9be on #d4f6f1',
    '#07c7aa on #ffffff',
    '#07c7aa on #f2f2f2',
    '#f44336 on #ffffff',
    '#f44336 on #f2f2f2',
    '#bff4ec on #29d9be',
    '#e8e8e8 on #29d9be',
  ],
  smallAllowed: '.statistics-bar, .quick-entry-category',
};
/**
 * The setup creates the data under this account and the login test signs the page in with it, so
 * the screens show what was prepared.
 */
const OWNER = { phone: '13700000031', password: 'screens.31' };

/** The first day of next month, as yyyy-MM-dd: a rule that has nothing to record yet. */
function nextMonthStart(now = new Date()): string {
  // Month 12 rolls over into the next year: in December 2024 this gives 2025-01-01.
  const start = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-01`;
}

let service: RunningService;
let browser: Browser;
/**
 * One page for the whole run. What a test leaves open is what the next one starts from.
 */
let phone: { context: BrowserContext; page: Page };

/**
 * Takes the last match in document order when more than one element carries the same route.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/** Opens a page from the 我的 tab's 设置. */
async function openFromSettings(page: Page, row: string, name: string): Promise<void> {
  await openFromMyTab(page, '设置', '/SetPage');
  await route(page, '/SetPage').getByText(row, { exact: true }).tap();
  await waitUntilStill(route(page, name));
}

/** A screen: how to reach it from the home page, and the part of the page that is its own. */
interface Screen {
  name: string;
  /**
   * The returned locator limits the fault and focus checks to that part, so it should be given
   * back once its content has arrived; a check run earlier would measure a half-filled screen.
   */
  open(page: Page): Promise<Locator>;
  /** How to leave it when it is a dialog, which has no back button. */
  close?(page: Page): Promise<void>;
}

/** Cancels the dialog on top and waits for it to go. */
async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  await dialog.getByRole('button', { name: '取消', exact: true }).tap();
  // The dialog must be gone before the test goes back to the home page behind it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Each entry becomes a test of its own, with its name in the title. An open function may count on
 * the home page being in front, but not on the tab selected there, so it picks its tab first.
 */
const screens: Screen[] = [
  {
    name: '宝盒',
    open: async (page) => {
      await page.getByRole('button', { name: '宝盒', exact: true }).tap();
      await page.getByTestId('ledger-budget-bar').waitFor();
      // The tabs are told apart by position inside the home page: first 宝盒, second 统计, last 我的.
      return route(page, '/HomePage').locator('.home-tab').first();
    },
  },
  {
    name: '统计',
    open: async (page) => {
      await page.locator('.home-bottom-item', { hasText: '统计' }).tap();
      const tab = route(page, '/HomePage').locator('.home-tab').nth(1);
      await tab.getByTestId('statistics-rank').first().waitFor();
      return tab;
    },
  },
  {
    name: '我的',
    open: async (page) => {
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      return route(page, '/HomePage').locator('.home-tab').last();
    },
  },
  {
    name: '记一笔 and 快速记账',
    open: async (page) => {
      await page.getByRole('button', { name: '宝盒', exact: true }).tap();
      await page.locator('.ledger-add').tap();
      const editor = route(page, '/EditAccountPage');
      await waitUntilStill(editor);
      await editor.getByRole('textbox', { name: '快速记账' }).fill('地铁5 午饭40 水果35');
      await editor.getByRole('button', { name: '识别' }).tap();
      // The text above holds three purchases, so the third draft (index 2) shows that all have
      // been recognised.
      await editor.getByTestId('quick-entry-draft').nth(2).waitFor();
      return editor;
    },
  },
  {
    name: '搜索',
    open: async (page) => {
      await page.getByRole('button', { name: '宝盒', exact: true }).tap();
      await page.getByRole('button', { name: '搜索' }).tap();
      const search = route(page, '/SearchAccountPage');
      await search.getByTestId('search-result').first().waitFor();
      await waitUntilStill(search);
      return search;
    },
  },
  {
    name: '预算',
    open: async (page) => {
      await openFromMyTab(page, '预算', '/BudgetPage');
      const budgets = route(page, '/BudgetPage');
      // The row's 已用 text is waited for, so the budget is measured together with its spending.
      await budgets.getByTestId('budget-row').filter({ hasText: '交通' }).getByText('已用', { exact: false }).waitFor();
      return budgets;
    },
  },
  {
    name: '修改昵称 dialog',
    open: async (page) => {
      await page.getByRole('button', { name: '我的', exact: true }).tap();
      // Only the start of the button's name is fixed; the nickname follows it.
      await page.getByRole('button', { name: /^昵称：/ }).tap();
      const dialog = page.getByRole('dialog', { name: '修改昵称' });
      await waitUntilStill(dialog);
      return dialog;
    },
    close: (page) => closeDialog(page),
  },
  {
    name: '预算 amount dialog',
    open: async (page) => {
      await openFromMyTab(page, '预算', '/BudgetPage');
      await route(page, '/BudgetPage').getByTestId('budget-row').filter({ hasText: '餐饮' }).tap();
      // The amount field proves that the right dialog is open before the last one on the page is
      // taken.
      await page.getByLabel('每月预算金额').waitFor();
      const dialog = page.getByRole('dialog').last();
      await waitUntilStill(dialog);
      return dialog;
    },
    close: (page) => closeDialog(page),
  },
  {
    name: '周期记账',
    open: async (page) => {
      await openFromMyTab(page, '周期记账', '/RecurringListPage');
      const list = route(page, '/RecurringListPage');
      await list.getByTestId('recurring-rule').first().waitFor();
      return list;
    },
  },
  {
    name: '新建周期记账',
    open: async (page) => {
      await openFromMyTab(page, '周期记账', '/RecurringListPage');
      await route(page, '/RecurringListPage').getByText('新建', { exact: true }).tap();
      const editor = route(page, '/RecurringEditPage');
      await waitUntilStill(editor);
      return editor;
    },
  },
  {
    name: '账本成员',
    open: async (page) => {
      await page.getByRole('button', { name: '宝盒', exact: true }).tap();
      await page.locator('.ledger-book-selector').tap();
      const list = route(page, '/AccountBookListPage');
      await list.getByTestId('sharing-mark').first().waitFor();
      // The card is found by the name the setup gives the owner's book, so the two have to change
      // together.
      await list.locator('.account-book-card', { hasText: '全家的账' }).getByRole('button', { name: '账本成员' }).tap();
      const members = route(page, '/BookMembersPage');
      // Row index 1 is the second person, present because the setup has another account join the
      // book.
      await members.getByTestId('member-row').nth(1).waitFor();
      await waitUntilStill(members);
      return members;
    },
  },
  {
    name: '加入共享账本',
    open: async (page) => {
      await page.getByRole('button', { name: '宝盒', exact: true }).tap();
      await page.locator('.ledger-book-selector').tap();
      await route(page, '/AccountBookListPage').getByRole('button', { name: '加入共享账本' }).tap();
      const join = route(page, '/JoinSharedBookPage');
      await waitUntilStill(join);
      return join;
    },
  },
  {
    name: '最近删除',
    open: async (page) => {
      await openFromSettings(page, '最近删除', '/RecentDeletesPage');
      const deletes = route(page, '/RecentDeletesPage');
      // There is a row to wait for because the setup deletes one entry.
      await deletes.getByTestId('recent-delete').first().waitFor();
      return deletes;
    },
  },
  {
    name: '修改密码',
    open: async (page) => {
      await openFromSettings(page, '修改密码', '/ChangePasswordPage');
      return route(page, '/ChangePasswordPage');
    },
  },
  {
    name: '注销账号',
    open: async (page) => {
      await openFromSettings(page, '注销账号', '/DeleteAccountPage');
      const deletion = route(page, '/DeleteAccountPage');
      await deletion.getByLabel('登录密码').waitFor();
      return deletion;
    },
  },
  {
    name: '导入账单',
    open: async (page) => {
      await openFromMyTab(page, '导入账单', '/BillImportPage');
      const bills = route(page, '/BillImportPage');
      await bills.getByRole('radio', { name: /日常账本/ }).waitFor();
      return bills;
    },
  },
  {
    name: '导出账单',
    open: async (page) => {
      await openFromMyTab(page, '导出账单', '/BillExportPage');
      const bills = route(page, '/BillExportPage');
      await bills.getByRole('radio', { name: /日常账本/ }).waitFor();
      return bills;
    },
  },
];

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  const client = new LedgerClient(service.baseUrl);
  const owner = await client.signIn(OWNER.phone, OWNER.password);
  const member = await client.signIn('13700000032', 'screens.32');
  // Renames the owner's default book to the name the 账本成员 screen looks for.
  await client.call(
    'POST',
    'account/modify/account_book',
    { id: owner.defAcbookId, userId: owner.id, accountBookId: null, createTime: null, description: '全家的账' },
    owner.token,
  );
  const { payOut, income } = await client.categories(owner);
  // A missing category gives undefined despite the assertion, and the setup then fails where its
  // id is read or the entry is added.
  const named = (list: Category[], name: string) => list.find((category) => category.name === name)!;
  // Keeps entries out of the future: on the first of the month, day 2 becomes day 1.
  const day = (wanted: number) => thisMonth(Math.min(wanted, new Date().getDate()));
  for (const [category, money, wanted, remark] of [
    [named(payOut, '餐饮'), '1560', 1, '家庭聚餐'],
    [named(payOut, '交通'), '172', 2, '加油'],
    [named(income, '工资'), '19000', 1, '本月工资'],
  ] as const) {
    await client.addEntry(owner, category, money, day(wanted), remark);
  }
  // Set against the entries above, these give different states: 餐饮 is over its budget with 1560 of
  // 1000, 交通 is close to it with 172 of 200, and the two together, 1732, stay under 3000.
  for (const [name, money] of [
    [undefined, '3000'],
    ['餐饮', '1000'],
    ['交通', '200'],
  ] as const) {
    // A budget without a category id is the one for the whole book, so the field is left out
    // altogether instead of being sent empty.
    const category = name === undefined ? {} : { accountCategoryId: named(payOut, name).id };
    await client.call('POST', 'account/budget/save', { userAcbookId: String(owner.defAcbookId), money, ...category }, owner.token);
  }
  const invited = await client.call(
    'POST',
    'account/share/invite',
    { userAcbookId: owner.defAcbookId, role: 'member', hours: 24 },
    owner.token,
  );
  // Sent with the second account's token, since it is that account that joins; the code comes from
  // the owner's invitation just above.
  await client.call('POST', 'account/share/join', { code: invited.data.code }, member.token);
  await client.addEntry(owner, named(payOut, '购物'), '88', day(1), '退掉的衣服');
  // Deleting means sending the whole entry back with isDelete set to 1, so it is first fetched by
  // its remark to get its stored fields.
  const [removed] = (await client.search(owner, '退掉的衣服')).list;
  await client.call('POST', 'account/list/edit/account', { ...removed, money: String(removed.money), isDelete: 1 }, owner.token);
  const rent = named(payOut, '住房');
  // Starting next month, the rule appears in the list but has no past days to record, so this
  // month's figures stay as set up above.
  await client.call(
    'POST',
    'account/recurring/save',
    {
      userAcbookId: owner.defAcbookId,
      acbookType: rent.type,
      accountCategoryId: rent.id,
      money: '3000',
      remark: '房租',
      frequency: 'monthly',
      monthDay: 28,
      startDate: nextMonthStart(),
    },
    owner.token,
  );
  phone = await newPhone(browser, { viewport: NARROW });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('every screen, as a picky user reads it at 360 px', () => {
  it('登录: readable, every control at least 44 px, focus shown', async () => {
    await openLoginPage(phone.page, service.baseUrl);
    const login = route(phone.page, '/LoginPage');
    await waitUntilStill(login);
    // Both results are only collected here and asserted after the sign-in. A failed expectation
    // throws, and throwing earlier would leave the later tests on the login page.
    const faults = await screenFaults(login, ALLOWANCES);
    const focus = await focusUnseen(phone.page, login);
    // The screens after it are reached signed in, whatever this one shows.
    await signIn(phone.page, OWNER.phone, OWNER.password);
    expect(faults).toEqual({ contrast: [], hitArea: [], cutOff: [], font: [] });
    // An empty list of unseen focus would also come from a walk that reached nothing, so at least
    // three stops are required.
    expect(focus.reached).toBeGreaterThan(2);
    expect(focus.unseen).toEqual([]);
  });

  it.each(screens)('$name: readable, every control at least 44 px, nothing cut off, focus shown', async ({ open, close }) => {
    // The way back stands in finally, so a screen that fails does not make the following ones fail
    // with it.
    try {
      const screen = await open(phone.page);
      expect(await screenFaults(screen, ALLOWANCES)).toEqual({ contrast: [], hitArea: [], cutOff: [], font: [] });
      // The fault checks look inside the screen's own part; this one catches anything that makes
      // the whole document wider than the 360 px viewport.
      expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width);
      const focus = await focusUnseen(phone.page, screen);
      expect(focus.unseen).toEqual([]);
    } finally {
      // A dialog goes first, as it has no back button; screens without a close function skip this.
      await close?.(phone.page);
      await backToHome(phone.page);
    }
  });

  it('a toast reads at least 4.5:1', async () => {
    await openFromSettings(phone.page, '修改密码', '/ChangePasswordPage');
    // Nothing has been filled in, so the tap brings up the toast asking for the old password.
    await route(phone.page, '/ChangePasswordPage').getByRole('button', { name: '确认修改' }).tap();
    await phone.page.getByRole('status').filter({ hasText: '请输入原密码' }).waitFor();
    const toast = phone.page.locator('.comm-toast');
    // No allowances are passed, so the colour pairs accepted on the screens do not excuse the
    // toast, and only its contrast is asserted.
    expect((await screenFaults(toast)).contrast).toEqual([]);
    await backToHome(phone.page);
  });
});
