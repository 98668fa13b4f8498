/*
 * Drives the entry editor through taps and typing against a real service process, and checks what
 * the user sees, what was sent and what the service stored. Each test starts with a freshly added
 * May entry and an emptied request log; openEditor then puts the editor over a probe ledger and
 * collects the results its route hands back. One suite covers a refused change followed by a
 * corrected one, the other holds the service's answer back to look at the editor while a save is
 * pending.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseService } from '../src/base/frame/base-service';
import { BaseView } from '../src/base/frame/base-view';
import { BaseViewModel } from '../src/base/frame/base-view-model';
import { decodeJson, type JsonObject } from '../src/base/net/json-value';
import { NavigatorUtils } from '../src/base/nav/navigator-utils';
import { RouteConfig } from '../src/base/nav/route-config';
import { UserParamsModel } from '../src/base/session/user-params-model';
import { EditAccountPage } from '../src/modules/account/edit-account/edit-account.page';
import { UserAccountEntity } from '../src/modules/comm/entities/user-account.entity';
import { startServiceUnderTest, type Category, type ServiceUnderTest, type SignedInUser } from './support/service-under-test';
import { page, renderNavigator, step } from './support/test-app';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

const routes = RouteConfig.instance;
const ACCOUNT = '13800000501';
const ADD = 'account/list/add/account';
const EDIT = 'account/list/edit/account';

/** Stands in for the ledger beneath the editor: counts the reloads the editor asks of it. */
class LedgerProbe extends BaseViewModel<BaseService> {
  /**
   * Carries the name under which the ledger's view model is looked up, so the editor's reload
   * reaches the probe.
   */
  static override readonly tag = 'TreasureChestViewModel';
  refreshes = 0;
  createService(): BaseService {
    return new (class extends BaseService {})();
  }
  onRefresh(): void {
    this.refreshes += 1;
  }
}

let service: ServiceUnderTest;
let user: SignedInUser;
let ledger: LedgerProbe;
let salaryCategory: Category;
let salary: UserAccountEntity;

beforeAll(async () => {
  service = await startServiceUnderTest();
  user = await service.signIn(ACCOUNT);
  salaryCategory = (await service.categories(user)).income.find((category) => category.name === '工资')!;
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  UserParamsModel.resetForTest();
  user = await service.signIn(ACCOUNT);
  await service.addEntry(user, salaryCategory, '300', '2026-05-01 08:00:00', '五月工资');
  // The database is shared by all tests of the file, so entries pile up; the one just added has
  // the highest id and therefore comes last.
  salary = (await serviceEntries()).at(-1)!;
  // Emptied in place, because the harness goes on pushing to this same array. What goes is the
  // app's traffic from the test before, as the set-up's own calls bypass the recorder.
  service.requests.length = 0;
  service.clearOverrides();
});

afterEach(async () => {
  Toast.clear();
  // The mask can outlast the clear for a moment; the next test starts only once it is gone.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
});

/** May's entries as the service keeps them, oldest first. */
async function serviceEntries(): Promise<UserAccountEntity[]> {
  const month = await service.call('GET', 'account/list/month/accounts', { startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 23:59:59', userAcbookId: String(user.defAcbookId) }, user.token);
  // The service groups entries by day. They are flattened, read through the app's own decoder and
  // sorted by id, with a missing id counting as 0.
  return (month.data as { userAccountLists: unknown[] }[])
    .flatMap((day) => day.userAccountLists)
    .map((json) => UserAccountEntity.fromJson(decodeJson(JSON.stringify(json)) as JsonObject))
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

/** Opens the editor over the ledger, as the add button or the entry sheet does. */
async function openEditor(entry?: UserAccountEntity): Promise<{ results: unknown[] }> {
  const results: unknown[] = [];
  ledger = new LedgerProbe();
  renderNavigator(
    [page('/', () => <BaseView viewModel={ledger} builder={() => <div>ledger</div>} />), page(routes.editAccountPage, () => <EditAccountPage />)],
    '/',
  );
  step(() =>
    NavigatorUtils.pushByName(routes.editAccountPage, {
      arguments: entry ? { userAccountEntity: entry } : undefined,
      // Stays empty until the editor closes with a result, so an empty list also tells that
      // nothing was reported back.
      resultFunc: (result) => results.push(result),
    }),
  );
  // The categories come from the service, so the editor is ready only when one shows. With an
  // entry given, its own category must be marked too before a test may save.
  await screen.findByText('餐饮');
  if (entry) await waitFor(() => expect(markedCategories()).toHaveLength(1));
  return { results };
}

/** Keeps every request to `path` waiting until the returned function is called, then lets it through. */
function holdAnswers(path: string): () => void {
  // The Promise callback runs at once, so `release` is set before it is returned; the `!` tells
  // the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  service.override(path, async () => {
    await released;
    return undefined;
  });
  return release;
}

const editorOpen = () => document.querySelector(`[data-route="${routes.editAccountPage}"]`) !== null;
const tap = (text: string) => step(() => screen.getByText(text).click());
const typeKeys = (keys: string) => {
  // The selector limits the search to the keypad, since the same digit may also stand elsewhere on
  // the page, such as in the amount.
  for (const key of keys) step(() => screen.getByText(key, { selector: '.comm-key-board-key' }).click());
};
const tab = (title: string) => screen.getByRole('tab', { name: title });
const markedCategories = () => [...document.querySelectorAll('.edit-account-category[aria-pressed="true"]')].map((cell) => cell.textContent);
const amount = () => document.querySelector('.comm-key-board-money')?.textContent;
const remarkField = () => screen.getByPlaceholderText('请输入备注') as HTMLInputElement;
const loadingText = () => document.querySelector('.loading-dialog-text')?.textContent;

describe('the entry editor, changing an entry the service refuses', () => {
  it('shows "修改失败" and keeps the editor with everything typed; the service and the ledger keep the old entry', async () => {
    const { results } = await openEditor(salary);
    fireEvent.change(remarkField(), { target: { value: '五月工资加奖金' } });
    // Typed behind the entry's 300, this makes 300.125, an amount the service refuses.
    typeKeys('.125');
    tap('完成');

    expect(await screen.findByText('修改失败')).toBeTruthy();
    expect(editorOpen()).toBe(true);
    expect(amount()).toBe('300.125');
    expect(remarkField().value).toBe('五月工资加奖金');
    expect(tab('收入').getAttribute('aria-selected')).toBe('true');
    expect(markedCategories()).toEqual(['工资']);
    expect(results).toEqual([]);
    expect(ledger.refreshes).toBe(0);
    // The editor was handed this very object, so a changed amount here would mean that it writes
    // edits into the caller's entry before the service accepts them.
    expect(salary.money).toBe('300');
    expect((await serviceEntries()).at(-1)).toMatchObject({ id: salary.id, money: '300', remark: '五月工资' });

    // One delete takes off the last digit, 300.125 to 300.12, which the service accepts.
    tap('删除');
    tap('完成');
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect(service.sentTo(EDIT).map((sent) => [sent.params.id, sent.params.money, sent.params.remark])).toEqual([
      [salary.id, '300.125', '五月工资加奖金'],
      [salary.id, '300.12', '五月工资加奖金'],
    ]);
    expect(service.sentTo(ADD)).toEqual([]);
    const entries = await serviceEntries();
    // Exactly one entry may have this id, which shows that it was changed in place, with its time
    // untouched.
    expect(entries.filter((entry) => entry.id === salary.id)).toMatchObject([{ money: '300.12', remark: '五月工资加奖金', moneyTime: '2026-05-01 08:00:00' }]);
    expect(ledger.refreshes).toBe(1);
  });
});

describe('the entry editor while the service has not answered a save', () => {
  it.each([
    { mode: 'adding', path: ADD, text: '添加中...', editing: false },
    { mode: 'changing', path: EDIT, text: '修改中...', editing: true },
  ])('$mode shows its loading text over the open editor until the answer, then closes', async ({ path, text, editing }) => {
    const release = holdAnswers(path);
    const { results } = await openEditor(editing ? salary : undefined);
    // Only the adding case has to pick a category; for a change, openEditor has already waited
    // until the entry's own is marked.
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
