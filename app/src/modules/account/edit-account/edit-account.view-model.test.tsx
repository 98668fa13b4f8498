/*
 * Runs the entry editor against a service started once for the suite, over a probe that takes the
 * ledger's place. Tests tap categories and keypad keys, then compare what the service logged, what
 * the opener got back and how many reloads the probe counted. Entries added by a test stay on the
 * service, so later checks go by id or by the highest id. The session, the log and the overrides
 * are reset before each test, and the real clock is restored after it.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseService } from '../../../base/frame/base-service';
import { BaseView } from '../../../base/frame/base-view';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { decodeJson, type JsonObject } from '../../../base/net/json-value';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { SpUtils } from '../../../base/utils/sp-utils';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { UserAccountEntity } from '../../comm/entities/user-account.entity';
import { EditAccountPage } from './edit-account.page';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../../test/support/service-under-test';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

const routes = RouteConfig.instance;

/** Stands in for the ledger beneath the editor: counts the reloads the editor asks of it. */
class LedgerProbe extends BaseViewModel<BaseService> {
  /**
   * Keep this tag as it is: it is the ledger's tag, not the probe's own class name, that lets the
   * probe pass for the ledger.
   */
  static override readonly tag = 'TreasureChestViewModel';
  refreshes = 0;
  createService(): BaseService {
    return new (class extends BaseService {})();
  }
  /**
   * The tests expect one call per entry the service accepted, and none for a refused one.
   */
  onRefresh(): void {
    this.refreshes += 1;
  }
}

/**
 * The fields the tests read from the raw category rows. Its type is what an entry sends as
 * acbookType: 0 on the expense side, 1 on the income side.
 */
interface Category {
  id: number;
  name: string;
  accountBookId: number;
  type: number;
}

let service: ServiceUnderTest;
let user: SignedInUser;
let ledger: LedgerProbe;
/**
 * Filled once and looked up by name. Both kinds share the map, so a name found in both lists would
 * end up as the income category.
 */
const categories = new Map<string, Category>();

beforeAll(async () => {
  service = await startServiceUnderTest();
  user = await service.signIn('13800000401');
  const answer = await service.call('GET', 'account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, user.token);
  const book = answer.data.accountBookEntity as { payOutCategories: Category[]; incomeCategories: Category[] };
  for (const category of [...book.payOutCategories, ...book.incomeCategories]) categories.set(category.name, category);
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  UserParamsModel.resetForTest();
  await service.signIn('13800000401');
  service.requests.length = 0;
  service.clearOverrides();
});

afterEach(async () => {
  // Done here rather than at the end of a test, so that a failed test does not leave its fixed
  // date to the next one.
  vi.useRealTimers();
});

/** Opens the editor over the ledger, as the add button or the entry sheet does. */
async function openEditor(entry?: UserAccountEntity): Promise<{ results: unknown[] }> {
  const results: unknown[] = [];
  // A new probe for each opening, so refreshes counts from the latest openEditor call.
  ledger = new LedgerProbe();
  renderNavigator(
    [
      page('/', () => <BaseView create={() => ledger} builder={() => <div>ledger</div>} />),
      page(routes.editAccountPage, () => <EditAccountPage />),
    ],
    '/',
  );
  step(() =>
    NavigatorUtils.pushByName(routes.editAccountPage, {
      arguments: entry ? { userAccountEntity: entry } : undefined,
      resultFunc: (result) => results.push(result),
    }),
  );
  // Category cells appear once the book's categories are there, so callers can tap straight away.
  // This also works for an income entry, because the expense grid is drawn beside the income one.
  await screen.findByText('餐饮');
  return { results };
}

/**
 * Replacing the space by T gives a date-time without a zone, which is read as local time, matching
 * the local times the checks expect.
 */
const at = (text: string) => vi.setSystemTime(new Date(text.replace(' ', 'T')));
const editorOpen = () => document.querySelector(`[data-route="${routes.editAccountPage}"]`) !== null;
const tap = (text: string) => step(() => screen.getByText(text).click());
/**
 * Presses one key per character, so "12.5" is four taps. The selector keeps a digit from matching
 * text elsewhere on the page, and each character must be the full label of a key.
 */
const typeKeys = (keys: string) => {
  for (const key of keys) step(() => screen.getByText(key, { selector: '.comm-key-board-key' }).click());
};
const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * Looks through the grids of both kinds, not just the one in view, so a mark on the hidden tab is
 * listed too.
 */
const markedCategories = () =>
  [...document.querySelectorAll('.edit-account-category[aria-pressed="true"]')].map((cell) => cell.textContent);
/**
 * With nothing typed this is the hint 请输入金额, not an empty text.
 */
const amount = () => document.querySelector('.comm-key-board-money')?.textContent;
const remarkField = () => screen.getByPlaceholderText('请输入备注') as HTMLInputElement;
const loadingText = () => document.querySelector('.loading-dialog-text')?.textContent;
const ADD = 'account/list/add/account';
const EDIT = 'account/list/edit/account';
const added = () => service.sentTo(ADD);
const READ_ONLY = '你在该账本是只读成员，不能记账或改账';

describe('the entry editor, adding', () => {
  it('sends the tapped category, the time of the tap and the keypad date, without an id', async () => {
    // Only Date is faked; real timers keep running, so waitFor and the page's own delays still
    // work.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-05-07 09:30:00');
    const { results } = await openEditor();
    // Three different times show which moment ends up where: the opening at 09:30:00 becomes
    // moneyTime, the category tap at 09:31:15 becomes createTime, and the finish at 09:32:40
    // appears in neither.
    at('2026-05-07 09:31:15');
    tap('餐饮');
    at('2026-05-07 09:32:40');
    typeKeys('12.5');
    tap('完成');

    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    const food = categories.get('餐饮')!;
    // Comparing the whole list also proves that a single request was sent. The amount travels as
    // text.
    expect(added().map((sent) => sent.params)).toEqual([
      {
        id: null,
        userId: user.id,
        accountBookId: food.accountBookId,
        accountCategoryId: food.id,
        userAcbookId: user.defAcbookId,
        acbookType: food.type,
        createTime: '2026-05-07 09:31:15',
        modifyTime: null,
        remark: '',
        money: '12.5',
        moneyTime: '2026-05-07 09:30:00',
        isDelete: null,
      },
    ]);
    expect(await screen.findByText('添加成功')).toBeTruthy();
    expect(editorOpen()).toBe(false);
    expect(ledger.refreshes).toBe(1);
  });

  // In the second case 餐饮 has been tapped, but it belongs to the expense tab and does not count
  // once the income tab is in front.
  it.each([
    { name: 'no category tapped', steps: [] as string[] },
    { name: 'an expense category, then the income tab', steps: ['餐饮', '收入'] },
  ])('with $name asks for a category and stays open', async ({ steps }) => {
    await openEditor();
    for (const text of steps) step(() => (text === '收入' ? tab(text) : screen.getByText(text)).click());
    typeKeys('8');
    tap('完成');
    expect(await screen.findByText('请选择记账类型')).toBeTruthy();
    expect(editorOpen()).toBe(true);
    expect(added()).toEqual([]);
  });

  it("keeps the editor and everything typed when the service refuses the save, says the service's reason, and saves on another try", async () => {
    const { results } = await openEditor();
    tap('餐饮');
    fireEvent.change(remarkField(), { target: { value: '午饭' } });
    typeKeys('12.34');
    // Refuses just the next add, so the second tap on 完成 reaches the real service.
    service.failNext(ADD, { code: 403, msg: READ_ONLY, data: null });
    tap('完成');
    expect(await screen.findByText(READ_ONLY)).toBeTruthy();
    expect(editorOpen()).toBe(true);
    expect(amount()).toBe('12.34');
    expect(remarkField().value).toBe('午饭');
    expect(markedCategories()).toEqual(['餐饮']);
    expect(ledger.refreshes).toBe(0);
    expect(results).toEqual([]);

    tap('完成');
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    // The refused attempt is logged as well, so two equal rows show that nothing typed was lost
    // between the tries.
    expect(added().map((sent) => [sent.params.money, sent.params.remark])).toEqual([
      ['12.34', '午饭'],
      ['12.34', '午饭'],
    ]);
    expect(ledger.refreshes).toBe(1);
  });
});

/** May's entries as the service keeps them, oldest first. */
async function serviceEntries(): Promise<UserAccountEntity[]> {
  // The range is fixed to May 2026; an entry dated outside it would be missed.
  const month = await service.call(
    'GET',
    'account/list/month/accounts',
    { startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59', userAcbookId: String(user.defAcbookId) },
    user.token,
  );
  // The service groups entries by day. They are flattened and sorted by id, so the last one is the
  // latest added, whatever its date.
  return (month.data as { userAccountLists: unknown[] }[])
    .flatMap((day) => day.userAccountLists)
    .map((json) => UserAccountEntity.fromJson(decodeJson(JSON.stringify(json)) as JsonObject))
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

/** A salary of 300 on 1 May, added through the service: the entry the editor is opened on. */
async function addSalary(): Promise<UserAccountEntity> {
  const pay = categories.get('工资')!;
  await service.call(
    'POST',
    'account/list/add/account',
    {
      userId: user.id,
      accountBookId: pay.accountBookId,
      accountCategoryId: pay.id,
      userAcbookId: user.defAcbookId,
      acbookType: 1,
      remark: '五月工资',
      money: '300',
      moneyTime: '2026-05-01 08:00:00',
    },
    user.token,
  );
  // Relies on the service giving rising ids: the entry just added then has the highest one.
  return (await serviceEntries()).at(-1)!;
}

describe('the entry editor, changing an income entry', () => {
  let salary: UserAccountEntity;

  beforeEach(async () => {
    // Each test adds a salary of its own and earlier ones remain, so the checks pick it out by its
    // id.
    salary = await addSalary();
  });

  it('opens on 收入 with its category marked and its values, and refuses another tab or category', async () => {
    await openEditor(salary);
    // The tab changes only after the entry has been loaded into the editor, hence the wait before
    // anything else is checked.
    await waitFor(() => expect(tab('收入').getAttribute('aria-selected')).toBe('true'));
    expect(markedCategories()).toEqual(['工资']);
    expect(amount()).toBe('300');
    expect(remarkField().value).toBe('五月工资');

    // Both taps must be ignored: an existing entry keeps its kind and its category.
    step(() => tab('支出').click());
    expect(tab('收入').getAttribute('aria-selected')).toBe('true');
    tap('兼职');
    expect(markedCategories()).toEqual(['工资']);
  });

  it('saves a new amount on the same entry and date, leaving the ledger row alone until the ledger reloads', async () => {
    const { results } = await openEditor(salary);
    await waitFor(() => expect(markedCategories()).toEqual(['工资']));
    // The keypad starts from the entry's amount, and the key is added at its end: 300 becomes
    // 3000.
    typeKeys('0');
    tap('完成');
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect(service.sentTo('account/list/edit/account').map((sent) => sent.params)).toEqual([
      expect.objectContaining({
        id: salary.id,
        acbookType: 1,
        accountCategoryId: salary.accountCategoryId,
        money: '3000',
        moneyTime: '2026-05-01 08:00:00',
      }),
    ]);
    // The editor was given this very object, so the old amount proves that it does not write into
    // the ledger's row.
    expect(salary.money).toBe('300');
    expect(ledger.refreshes).toBe(1);
  });

  it("shows the service's reason when it refuses and keeps the editor with everything typed; the service and the ledger keep the old entry", async () => {
    const { results } = await openEditor(salary);
    await waitFor(() => expect(markedCategories()).toHaveLength(1));
    fireEvent.change(remarkField(), { target: { value: '五月工资加奖金' } });
    // Typed after 300 this would read 300.125, but the keypad takes two decimals, so the amount
    // stays at 300.12.
    typeKeys('.125');
    service.failNext(EDIT, { code: 409, msg: '该账单已在别处修改', data: null });
    tap('完成');

    expect(await screen.findByText('该账单已在别处修改')).toBeTruthy();
    expect(editorOpen()).toBe(true);
    expect(amount()).toBe('300.12');
    expect(remarkField().value).toBe('五月工资加奖金');
    expect(tab('收入').getAttribute('aria-selected')).toBe('true');
    expect(markedCategories()).toEqual(['工资']);
    expect(results).toEqual([]);
    expect(ledger.refreshes).toBe(0);
    expect(salary.money).toBe('300');
    // Read again from the service, to show that the refusal left the stored entry untouched.
    expect((await serviceEntries()).at(-1)).toMatchObject({ id: salary.id, money: '300', remark: '五月工资' });

    tap('完成');
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect(service.sentTo(EDIT).map((sent) => [sent.params.id, sent.params.money, sent.params.remark])).toEqual([
      [salary.id, '300.12', '五月工资加奖金'],
      [salary.id, '300.12', '五月工资加奖金'],
    ]);
    // The second try must change the same entry again and not add a new one.
    expect(service.sentTo(ADD)).toEqual([]);
    const entries = await serviceEntries();
    expect(entries.filter((entry) => entry.id === salary.id)).toMatchObject([
      { money: '300.12', remark: '五月工资加奖金', moneyTime: '2026-05-01 08:00:00' },
    ]);
    expect(ledger.refreshes).toBe(1);
  });
});

describe('the entry editor while the service has not answered a save', () => {
  it.each([
    { mode: 'adding', path: ADD, text: '添加中...', editing: false },
    { mode: 'changing', path: EDIT, text: '修改中...', editing: true },
  ])('$mode shows its loading text over the open editor until the answer, then closes', async ({ path, text, editing }) => {
    const salary = editing ? await addSalary() : undefined;
    // Set before the save, so that the answer is held back and the loading state lasts until
    // release is called.
    const release = service.holdAnswers(path);
    const { results } = await openEditor(salary);
    // The save needs a category, so wait until the entry's own one is marked before typing and
    // finishing.
    if (salary) await waitFor(() => expect(markedCategories()).toHaveLength(1));
    if (!editing) tap('餐饮');
    typeKeys('5');
    tap('完成');

    await waitFor(() => expect(loadingText()).toBe(text));
    expect(editorOpen()).toBe(true);
    expect(results).toEqual([]);

    release();
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText(editing ? '修改成功' : '添加成功')).toBeTruthy();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(editorOpen()).toBe(false);
  });
});

describe('the entry editor, recording one entry after another', () => {
  beforeEach(async () => {
    // Storage is emptied before SpUtils is built again, so a category remembered by an earlier
    // test cannot be marked at the start of this one.
    localStorage.clear();
    SpUtils.resetForTest();
    await SpUtils.getInstance();
  });

  afterEach(() => {
    // Cleared afterwards too, so that the tests that follow also open with no remembered category.
    localStorage.clear();
    SpUtils.resetForTest();
  });

  const dateKey = () => document.querySelector('[data-key-type="KeyBoardEnum.DAY"]')?.textContent;

  it('starts a new entry on the category recorded with last in the book, for that kind only', async () => {
    await openEditor();
    expect(markedCategories()).toEqual([]);
    tap('交通');
    typeKeys('5');
    tap('完成');
    await waitFor(() => expect(editorOpen()).toBe(false));

    await openEditor();
    // Nothing is tapped this time: the category of the entry just saved is marked by itself, and
    // the save below uses it.
    await waitFor(() => expect(markedCategories()).toEqual(['交通']));
    typeKeys('3');
    tap('完成');
    await waitFor(() => expect(editorOpen()).toBe(false));
    const traffic = categories.get('交通')!;
    expect(added().map((sent) => [sent.params.accountCategoryId, sent.params.acbookType, sent.params.money])).toEqual([
      [traffic.id, 0, '5'],
      [traffic.id, 0, '3'],
    ]);

    await openEditor();
    step(() => tab('收入').click());
    // The mark belongs to the expense grid, now out of view. Income has nothing remembered, so
    // finishing still asks for a category.
    expect(markedCategories()).toEqual(['交通']);
    typeKeys('8');
    tap('完成');
    expect(await screen.findByText('请选择记账类型')).toBeTruthy();
  });

  it('再记一笔 saves, then offers a fresh entry on the same kind, category and date, three times over', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-05-07 09:30:00');
    const { results } = await openEditor();
    step(() => tab('收入').click());
    tap('工资');
    step(() => screen.getByText('今天', { selector: '.comm-key-board-key' }).click());
    // Matches 3日 or 03日, while the anchors keep out 13日 and 23日.
    const day = await screen.findByText(/^0?3日$/);
    step(() => (day.closest('.adm-picker-view-column-item') as HTMLElement).click());
    // The wheel marks the picked day teal once it has taken it.
    await waitFor(() => expect((screen.getByText(/^0?3日$/) as HTMLElement).style.color).toBe('rgb(41, 217, 190)'));
    tap('确定');
    expect(dateKey()).toBe('05-03');

    // The kind, category and date are set once above; the rounds change just amount and remark, so
    // each later request shows what was carried over.
    for (const [money, remark] of [
      ['100', '奖金一'],
      ['50', '奖金二'],
      ['20', '奖金三'],
    ]) {
      fireEvent.change(remarkField(), { target: { value: remark } });
      typeKeys(money);
      const before = added().length;
      tap('再记一笔');
      await waitFor(() => expect(added()).toHaveLength(before + 1));
      // The request being logged does not yet mean its answer has been handled. The cleared amount
      // is the sign that the next entry is ready to type.
      await waitFor(() => expect(amount()).toBe('请输入金额'));
      expect(remarkField().value).toBe('');
      expect(tab('收入').getAttribute('aria-selected')).toBe('true');
      expect(markedCategories()).toEqual(['工资']);
      expect(dateKey()).toBe('05-03');
      expect(editorOpen()).toBe(true);
    }
    // The editor stays open through all three rounds, so it hands back no result, yet the ledger
    // reloads after each save.
    expect(results).toEqual([]);
    expect(ledger.refreshes).toBe(3);
    const pay = categories.get('工资')!;
    expect(added().map((sent) => [sent.params.id, sent.params.accountCategoryId, sent.params.money, sent.params.remark])).toEqual([
      [null, pay.id, '100', '奖金一'],
      [null, pay.id, '50', '奖金二'],
      [null, pay.id, '20', '奖金三'],
    ]);
    // Compares the day alone, as the test sets no time of day for the picked date.
    expect(added().every((sent) => String(sent.params.moneyTime).startsWith('2026-05-03'))).toBe(true);
  });
});

describe('the entry editor, quick entry', () => {
  // Types the line, has it read and returns once the review is up, so callers can look at the
  // drafts at once.
  const read = async (text: string) => {
    fireEvent.change(await screen.findByRole('textbox', { name: '快速记账' }), { target: { value: text } });
    tap('识别');
    await screen.findByRole('region', { name: '确认快速记账' });
  };
  const confirmButton = () => document.querySelector<HTMLButtonElement>('.quick-entry-confirm')!;

  it('saves nothing before 记N笔, then each entry on its own through the editor, and closes', async () => {
    const { results } = await openEditor();
    await read('地铁5 午饭40 水果35');
    expect(screen.getAllByTestId('quick-entry-draft')).toHaveLength(3);
    expect(
      [...document.querySelectorAll<HTMLSelectElement>('.quick-entry-category')].map((select) => select.selectedOptions[0].text),
    ).toEqual(['交通', '餐饮', '水果']);
    expect(added()).toEqual([]);

    step(() => confirmButton().click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('已记3笔')).toBeTruthy();
    const id = (name: string) => categories.get(name)!.id;
    // A word that differs from its category's name is kept as the remark, as with 地铁 under 交通. 水果
    // is the category's own name, so its remark is empty.
    expect(added().map((sent) => [sent.params.id, sent.params.accountCategoryId, sent.params.money, sent.params.remark])).toEqual([
      [null, id('交通'), '5', '地铁'],
      [null, id('餐饮'), '40', '午饭'],
      [null, id('水果'), '35', ''],
    ]);
    expect(ledger.refreshes).toBe(3);
  });

  it('asks for the category of a word it does not know, and refuses what it cannot read', async () => {
    await openEditor();
    await read('星巴克 30');
    expect(confirmButton().disabled).toBe(true);
    expect(screen.getByText('请为每一笔选择分类')).toBeTruthy();
    // The select works with category ids as text. Choosing one for the unknown word is what
    // enables the confirm button.
    step(() =>
      fireEvent.change(screen.getByRole('combobox', { name: '第1笔的分类' }), { target: { value: String(categories.get('零食')!.id) } }),
    );
    expect(confirmButton().disabled).toBe(false);

    tap('取消');
    // One word followed by two amounts is ambiguous, so it is refused with both amounts named
    // instead of one being picked.
    await read('午饭 35 40');
    expect(screen.getByRole('alert').textContent).toBe('“午饭”有两个金额：35、40');
    expect(confirmButton().disabled).toBe(true);
    expect(added()).toEqual([]);
  });

  it('stops at a refused entry with the service’s reason, keeps it and the rest listed, and saves them on another try', async () => {
    const { results } = await openEditor();
    await read('工资 9000 奖金 500');
    let adds = 0;
    // Refuses the second add alone; returning undefined lets the others through to the real
    // service.
    service.override(ADD, () => (++adds === 2 ? { code: 403, msg: READ_ONLY, data: null } : undefined));
    step(() => confirmButton().click());
    expect(await screen.findByText(READ_ONLY)).toBeTruthy();
    // The 9000 is saved and leaves the list, so just the refused 500 is left and confirming again
    // cannot record the first one twice.
    await waitFor(() => expect(screen.getAllByTestId('quick-entry-draft')).toHaveLength(1));
    expect(editorOpen()).toBe(true);
    step(() => confirmButton().click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    // Three requests for two entries: 9000 accepted, 500 refused, then 500 accepted on the second
    // confirm.
    expect(added().map((sent) => [sent.params.acbookType, sent.params.money])).toEqual([
      [1, '9000'],
      [1, '500'],
      [1, '500'],
    ]);
  });
});
