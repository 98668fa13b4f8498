/*
 * Drives the ledger page and its view model against a running service, with only the trend chart
 * and the budget bar replaced by stubs. A case usually signs in a user, seeds entries, renders the
 * page, takes the view model from the registry and then acts through the screen or the view
 * model's methods. Results are checked in the view model's lists, in the DOM and at the service.
 * One service and its request log live through the whole run, so cases count requests from a
 * starting point of their own, while device storage, session and credentials are reset before each
 * case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type BookChange, bookChanges } from '../../../base/frame/book-changes';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { AppNavigator } from '../../../base/nav/app-navigator';
import { RequestParams } from '../../../base/net/request-params';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { RSAUtils } from '../../../base/utils/rsa-utils';
import { SpUtils } from '../../../base/utils/sp-utils';
import { CredentialStore } from '../../../platform/credential-store';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { CommService } from '../comm.service';
import { UserAccountEntity } from '../entities/user-account.entity';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../../test/support/service-under-test';
import { TreasureChestPage } from './treasure-chest.page';
import type { TreasureChestViewModel } from './treasure-chest.view-model';

// jsdom has no canvas to draw the trend on.
vi.mock('./month-trend-chart.widget', () => ({ _brokenLine: (): ReactNode => <div data-testid="chart" /> }));
// The budget bar under the period cards asks for the budgets itself; its own tests cover it.
vi.mock('../../budget/budget.exports', () => ({ LedgerBudgetBar: (): ReactNode => null }));

const DAYS = 'account/list/month/accounts';
const TREND = 'account/list/month/trend/accounts';
const PERIODS = 'account/list/week_month_year/accounts';
/**
 * Deleting an entry also goes through this endpoint, which is why the delete cases hold or fail
 * its answers.
 */
const EDIT = 'account/list/edit/account';
/** Which entries of the month recurring rules made: asked once the day list is in. */
const MARKS = 'account/recurring/marks';

let service: ServiceUnderTest;
/**
 * Not reset between cases, because the service keeps its users for the whole run: 1 gives
 * 13900000001, 2 gives 13900000002, and so each seeded case starts with an account of its own.
 */
let accountSeq = 0;

beforeAll(async () => {
  service = await startServiceUnderTest();
}, 60_000);

afterAll(async () => {
  // The service is still undefined here if starting it failed; the optional call keeps the
  // teardown from adding an error of its own.
  await service?.stop();
});

beforeEach(async () => {
  // Wednesday 15 May 2024 on the device; the service keeps its own clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May, as months count from 0. Only Date is faked, so the timeouts behind `waitFor`
  // and the short pauses keep running in real time.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 0));
  // Storage is emptied first, so whatever the new SpUtils instance and session model read from it
  // holds nothing of the previous case.
  localStorage.clear();
  SpUtils.resetForTest();
  await SpUtils.getInstance();
  CredentialStore.shared = CredentialStore.inMemory();
  UserParamsModel.resetForTest();
});

afterEach(async () => {
  // Closed as leaving the stack would: a ledger left listening would reload on the next test's notices.
  const ledger = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel');
  // Some cases close the ledger themselves, directly or by being signed out, and it must not be
  // closed a second time.
  if (ledger && !ledger.isClosed) ledger.onClose();
  vi.useRealTimers();
  // Takes the spies off shared objects such as RSAUtils, whose recorded calls would otherwise run
  // on into the next case.
  vi.restoreAllMocks();
});

/** The parameter maps the page encrypted (at once or in a later turn), newest last, by the keys that tell the loads apart. */
function sentMaps(encrypt: { mock: { calls: unknown[][] } }): Record<string, string>[] {
  // Reads the first argument of each call, the JSON text before encryption. The cast is not
  // checked at run time: the request for the recurring marks carries its book id as a number.
  return encrypt.mock.calls.map(([text]) => JSON.parse(text as string) as Record<string, string>);
}

/** The phone number of the latest user `signedInWithEntries` made. */
const latestAccount = () => `1390000${String(accountSeq).padStart(4, '0')}`;

/**
 * Seeds two days of May 2024: day 7 with income 12.5 and expense 20, day 3 with expense 8.80. The
 * month thus holds income 12.5 and expenses 28.8, figures many cases rely on. The counter moves
 * before signing in, so `latestAccount()` still names this user afterwards.
 */
async function signedInWithEntries(): Promise<SignedInUser> {
  accountSeq += 1;
  const user = await service.signIn(latestAccount());
  const { payOut, income } = await service.categories(user);
  await service.addEntry(user, income[0], '12.5', '2024-05-07 08:00:00', '五月');
  await service.addEntry(user, payOut[0], '20', '2024-05-07 09:00:00');
  await service.addEntry(user, payOut[1], '8.80', '2024-05-03 19:30:00');
  return user;
}

/**
 * Renders the page and returns once its loads have settled. It suits only a month with entries and
 * loads that succeed: with any of the three lists left empty the first wait times out, so cases
 * about empty or failed loads render the page themselves.
 */
async function openLedger(options: { strict?: boolean } = {}): Promise<TreasureChestViewModel> {
  const count = (path: string) => service.requests.filter((sent) => sent.path === path).length;
  const before = { days: count(DAYS), marks: count(MARKS) };
  renderNavigator(
    [page('/', () => <TreasureChestPage />), page('/EditAccountPage', () => <div>editor</div>), page('/LoginPage', () => <div>login</div>)],
    '/',
    options,
  );
  const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
  // The product is above zero only when none of the three lists is empty.
  await waitFor(() => expect(vm.dayAccountList.length * vm.weekMonthYearList.length * vm.monthTrendList.length).toBeGreaterThan(0));
  // The marks are requested after the day list is in, so they can trail the lists. Waiting until
  // as many marks as day lists were requested keeps a late one out of the counts a case takes
  // next.
  await waitFor(() => expect(count(MARKS) - before.marks).toBe(count(DAYS) - before.days));
  return vm;
}

/**
 * Gives the position in the list, not the day of the month: with days 7 and 3 listed, day 3 is at
 * index 1. A day that is not listed gives -1.
 */
const dayOf = (vm: TreasureChestViewModel, dayTime: number) => vm.dayAccountList.findIndex((day) => day.dayTime === dayTime);
const toast = () => document.querySelector('.comm-toast-main')?.textContent;
const loadingText = () => document.querySelector('.loading-dialog-text')?.textContent;
/**
 * Waits first, because sheets and dialogs open after the step that asks for them, then clicks the
 * nearest button around the text. The text must match in full and only once, so 确定 does not hit
 * the question 确定要删除此账单吗?.
 */
const tapText = async (text: string) => {
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  step(() => (screen.getByText(text).closest('button, [role="button"]') as HTMLElement).click());
};

/**
 * Asks the service directly, past the view model, so a case can tell what was really stored from
 * what the ledger merely shows.
 */
async function serviceDays(user: SignedInUser) {
  const answer = await service.call(
    'GET',
    DAYS,
    { startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59', userAcbookId: String(user.defAcbookId) },
    user.token,
  );
  return (answer.data as { dayTime: number; userAccountLists: { id: number; remark: string }[] }[]).map((day) => ({
    dayTime: day.dayTime,
    remarks: day.userAccountLists.map((entry) => entry.remark),
  }));
}

describe("the ledger's three loads against the service", () => {
  it("load the month by day, its trend and today's periods for the default book", async () => {
    const user = await signedInWithEntries();
    // Set up after the seeding, so only the page's own requests are recorded. The spy still calls
    // the real encryption, and the service can answer as usual.
    const encrypt = vi.spyOn(RSAUtils, 'rsaEncryptionNow');
    const vm = await openLedger();
    const book = String(user.defAcbookId);
    // Order counts in this comparison: periods, trend, days, then the marks that wait for the day
    // list. The week comes from Wednesday 15 May, weekday 3: 15 - 2 is Monday the 13th and 15 + 4
    // is Sunday the 19th.
    expect(sentMaps(encrypt)).toEqual([
      {
        startWeekTime: '2024-05-13 00:00:00',
        endWeekTime: '2024-05-19 23:59:59',
        startMonthTime: '2024-05-01 00:00:00',
        endMonthTime: '2024-05-31 23:59:59',
        startYearTime: '2024-01-01 00:00:00',
        endYearTime: '2024-12-31 23:59:59',
        userAcbookId: book,
      },
      { startMonthTime: '2024-05-01 00:00:00', endMonthTime: '2024-05-31 23:59:59', userAcbookId: book },
      { startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59', userAcbookId: book },
      { userAcbookId: Number(book), startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59' },
    ]);
    expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([7, 3]);
    // Sums are bigint fen, income minus expense: 1250 - 2000 = -750.
    expect(vm.countSumMoney(vm.dayAccountList[dayOf(vm, 7)].userAccountLists)).toBe(-750n);
    // The first period is the week of 13 to 19 May, which has none of the seeded entries; the
    // other two, month and year, both take in everything.
    expect(vm.weekMonthYearList.map((period) => [period.income, period.outPay])).toEqual([
      [0, 0],
      [12.5, 28.8],
      [12.5, 28.8],
    ]);
    // The trend has a point for every day of May, although only two days have entries.
    expect(vm.monthTrendList).toHaveLength(31);
    expect(screen.getAllByTestId('day-card')).toHaveLength(2);
  });

  it('are each sent once when the page is first shown under StrictMode, which renders and starts effects twice', async () => {
    await signedInWithEntries();
    // Empties the log in place, so sign-in and seeding are not tallied. The comparison below takes
    // in the whole tally, so a request to any other path would fail it as well.
    service.requests.length = 0;
    await openLedger({ strict: true });
    // A surplus request cannot be waited for, so the case allows 50 ms for one to turn up before
    // counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const perPath: Record<string, number> = {};
    for (const sent of service.requests) perPath[sent.path] = (perPath[sent.path] ?? 0) + 1;
    expect(perPath).toEqual({ [PERIODS]: 1, [TREND]: 1, [DAYS]: 1, [MARKS]: 1 });
  });

  it('reload the day list and the trend for a picked month, while the period cards stay on today', async () => {
    await signedInWithEntries();
    const vm = await openLedger();
    // Watched only from here, after the first load, so the four maps expected below belong to the
    // reload for the picked month.
    const encrypt = vi.spyOn(RSAUtils, 'rsaEncryptionNow');
    step(() => vm.selectDate());
    const year = await screen.findByText('2023年');
    step(() => (year.closest('.adm-picker-view-column-item') as HTMLElement).click());
    // Gives the picker a moment to take in the year before the month column is tapped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    step(() => (screen.getByText('03月').closest('.adm-picker-view-column-item') as HTMLElement).click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    step(() => screen.getByText('确定').click());
    await waitFor(() => expect(sentMaps(encrypt)).toHaveLength(4));
    // Relies on the order in which the loads encrypt their parameters; the marks come last because
    // they follow the day list.
    const [periods, trend, days, marks] = sentMaps(encrypt);
    expect(marks).toMatchObject({ startTime: '2023-03-01 00:00:00', endTime: '2023-03-31 23:59:59' });
    expect(days).toMatchObject({ startTime: '2023-03-01 00:00:00', endTime: '2023-03-31 23:59:59' });
    expect(trend).toMatchObject({ startMonthTime: '2023-03-01 00:00:00', endMonthTime: '2023-03-31 23:59:59' });
    expect(periods).toMatchObject({
      startWeekTime: '2024-05-13 00:00:00',
      startMonthTime: '2024-05-01 00:00:00',
      startYearTime: '2024-01-01 00:00:00',
    });
    expect(document.querySelector('.ledger-month')?.textContent).toBe('2023-03');
    await waitFor(() => expect(vm.monthTrendList).toHaveLength(31));
    expect(vm.dayAccountList).toEqual([]);
  });

  it("show a failed load's message and keep its list empty while the others arrive", async () => {
    await signedInWithEntries();
    service.failNext(TREND, { code: 500, msg: '服务繁忙，请稍后再试' });
    // Rendered without `openLedger`, which would wait in vain for a trend that does not arrive.
    renderNavigator([page('/', () => <TreasureChestPage />)], '/');
    const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
    await waitFor(() => expect(vm.dayAccountList).toHaveLength(2));
    await waitFor(() => expect(vm.weekMonthYearList).toHaveLength(3));
    expect(vm.monthTrendList).toEqual([]);
    await waitFor(() => expect(toast()).toBe('服务繁忙，请稍后再试'));
    // With an empty trend list the card is left out entirely, its heading included.
    expect(screen.queryByText('本月趋势')).toBeNull();
  });

  it('drop a day list that lands after the ledger closed, and ask for nothing after it', async () => {
    await signedInWithEntries();
    const release = service.holdAnswers(DAYS);
    const before = { days: service.sentTo(DAYS).length, marks: service.sentTo(MARKS).length };
    renderNavigator([page('/', () => <TreasureChestPage />)], '/');
    const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
    // The request has to be on its way before the ledger closes; otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(service.sentTo(DAYS)).toHaveLength(before.days + 1));
    vm.onClose();
    release();
    // Leaves time for the released answer to land. Had the closed ledger accepted it, the list
    // would hold two days and a marks request would have followed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(vm.dayAccountList).toEqual([]);
    expect(service.sentTo(MARKS)).toHaveLength(before.marks);
  });
});

describe('a month without entries', () => {
  const emptyState = () => screen.queryByText('这个月还没有记账');

  it('says so once the service has answered, and its button opens the entry editor', async () => {
    await service.signIn('13900000801');
    renderNavigator([page('/', () => <TreasureChestPage />), page('/EditAccountPage', () => <div>editor</div>)], '/');
    await waitFor(() => expect(emptyState()).not.toBeNull());
    expect(screen.queryAllByTestId('day-card')).toHaveLength(0);
    // The add button in the app bar has the same words only as its `ariaLabel`, so this text finds
    // the button of the empty state.
    await tapText('记一笔');
    await waitFor(() => expect(AppNavigator.instance.current?.name).toBe('/EditAccountPage'));
  });

  // Holding answers returns a function that lets them go, while failing one leaves nothing to
  // release, hence the optional call at the end. In both cases the day list is empty without the
  // month being known to be empty, and the page must not claim that it is.
  it.each<[string, () => (() => void) | void]>([
    ['while the day list is on its way', () => service.holdAnswers(DAYS)],
    ['when the day list could not be loaded', () => service.failNext(DAYS, { code: 500, msg: '服务繁忙' })],
  ])('says nothing %s', async (_, arrange) => {
    await service.signIn('13900000802');
    const release = arrange();
    renderNavigator([page('/', () => <TreasureChestPage />)], '/');
    const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
    // Once the other two loads have arrived the page has real content, so a message shown merely
    // because the day list is empty would be visible by now.
    await waitFor(() => expect(vm.weekMonthYearList.length * vm.monthTrendList.length).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(emptyState()).toBeNull();
    release?.();
  });
});

describe('notices of a changed book', () => {
  // Builds notices with a local origin; those from another device have a group of cases further
  // down.
  const notice = (bookId: number, kind: BookChange['kind']): BookChange => ({ bookId, kind, origin: 'local' });
  /** The ledger's day-list loads from now on, one per reload; the month's recurring marks, asked once the list is in, are no reload. */
  const dayListLoads = (vm: TreasureChestViewModel) =>
    vi.spyOn((vm as unknown as { service: CommService }).service, 'account_list_month_accounts');

  // The last column is the number of day-list loads expected. Adding 1000 to the id stands for a
  // book other than the one on view.
  it.each([
    ['its entries changed', (book: number) => notice(book, 'entries'), 1],
    ['its members changed', (book: number) => notice(book, 'members'), 1],
    ['only its budget changed (the bar listens itself)', (book: number) => notice(book, 'budgets'), 0],
    ["another book's entries changed", (book: number) => notice(book + 1000, 'entries'), 0],
  ])('reload the ledger as often as needed when %s', async (_case, change, reloads) => {
    const user = await signedInWithEntries();
    // The spy goes on after the ledger has opened, so the first load is not counted and one call
    // means one reload.
    const sent = dayListLoads(await openLedger());
    step(() => bookChanges.notify(change(user.defAcbookId)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent.mock.calls).toHaveLength(reloads);
  });

  it("are joined by the editor's own reload after its save, in the same task", async () => {
    const user = await signedInWithEntries();
    const vm = await openLedger();
    const sent = dayListLoads(vm);
    // Both calls run in one synchronous callback. With an await between them they would fall into
    // separate tasks, and the single reload expected below would no longer be what is tested.
    step(() => {
      bookChanges.notify(notice(user.defAcbookId, 'entries'));
      vm.onRefresh();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent.mock.calls).toHaveLength(1);
  });
});

describe('countSumMoney', () => {
  // Expected totals are in fen. The five expenses add up to 110.20, so -11020n. The last pair
  // makes 10^15 yuan, or 10^17 fen, beyond 2^53 (about 9 × 10^15), up to which a double holds
  // every whole number.
  it.each([
    [
      'income 12.5 and expense 20',
      [
        { acbookType: 1, money: '12.5' },
        { acbookType: 0, money: '20' },
      ],
      -750n,
    ],
    ['an absent list', undefined, 0n],
    ['an empty list', [], 0n],
    ['absent money and a text that is no number', [{ acbookType: 0 }, { acbookType: 1, money: 'abc' }], 0n],
    ['any type but 1 counts as expense', [{ acbookType: 2, money: '3' }], -300n],
    [
      'amounts whose doubles do not add up exactly',
      ['4', '32', '18.8', '25.5', '29.9'].map((money) => ({ acbookType: 0, money })),
      -11020n,
    ],
    [
      'fifteen integer digits, past what a double holds in fen',
      [
        { acbookType: 1, money: '999999999999999.99' },
        { acbookType: 1, money: '0.01' },
      ],
      100000000000000000n,
    ],
  ])('of %s', async (_, entries, total) => {
    // The page is rendered only to obtain a view model; the sum depends on the list passed in, so
    // no user or entry is needed.
    renderNavigator([page('/', () => <TreasureChestPage />)], '/');
    const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
    // Only the named fields are assigned, so an entry without `money` keeps whatever a new entity
    // has there. The absent list stays undefined and reaches the method that way.
    const list = entries?.map((fields) => Object.assign(new UserAccountEntity(), fields));
    expect(vm.countSumMoney(list)).toBe(total);
  });
});

describe('deleting an entry after a long press', () => {
  // Goes the user's way: long press, 删除 in the sheet, 确定 in the confirmation. The long press's
  // promise is not awaited, as the taps that answer it come afterwards. The helper returns right
  // after the last tap, before the service has answered, so callers wait for the outcome
  // themselves.
  async function deleteThroughSheet(vm: TreasureChestViewModel, day: number, index: number) {
    step(() => void vm.onAccountItemLongPress(day, index));
    await tapText('删除');
    await waitFor(() => expect(screen.getByText('确定要删除此账单吗?')).toBeTruthy());
    await tapText('确定');
  }

  it("removes the whole day when it was the day's only entry, and only the entry when the day keeps another", async () => {
    const user = await signedInWithEntries();
    const vm = await openLedger();
    await deleteThroughSheet(vm, dayOf(vm, 3), 0);
    await waitFor(() => expect(toast()).toBe('删除成功'));
    expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([7]);
    expect(screen.getAllByTestId('day-card')).toHaveLength(1);

    // Day 7 is now at index 0 with two entries; the second is kept and the first deleted.
    const keep = vm.dayAccountList[0].userAccountLists![1];
    await deleteThroughSheet(vm, 0, 0);
    // Waits for the list rather than the toast, since the message of the first delete may still be
    // on screen.
    await waitFor(() => expect(vm.dayAccountList[0].userAccountLists).toEqual([keep]));
    // A single route means that the sheet, the confirmation and the loading dialog have all left
    // the stack.
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(await serviceDays(user)).toEqual([{ dayTime: 7, remarks: [keep.remark ?? ''] }]);
  });

  it("brings the month's period card and the trend in line with the day list after a delete", async () => {
    await signedInWithEntries();
    const vm = await openLedger();
    // Looked up anew at every call, because a reload may replace the objects in the list. Trend
    // points are likewise found by their day, written as text without a leading zero.
    const monthCard = () => vm.weekMonthYearList.find((period) => period.type === '本月');
    const trendDay = (day: string) => vm.monthTrendList.find((point) => point.type === day);
    expect([monthCard()?.outPay, trendDay('3')?.outPay]).toEqual([28.8, 8.8]);

    await deleteThroughSheet(vm, dayOf(vm, 3), 0);
    // Deleting the 8.80 of day 3 takes the month from 28.8 to 20 and that day's point to 0.
    await waitFor(() => expect([monthCard()?.outPay, trendDay('3')?.outPay]).toEqual([20, 0]));
    expect(monthCard()?.income).toBe(12.5);
  });

  it('changes nothing when the delete fails, so a later edit of that entry keeps it', async () => {
    const user = await signedInWithEntries();
    const vm = await openLedger();
    const day = dayOf(vm, 3);
    const entry = vm.dayAccountList[day].userAccountLists![0];
    // Kept as text because `entry` is the very object in the ledger's list: comparing it with
    // itself later would hide a change made in place.
    const before = JSON.stringify(entry.toJson());
    service.failNext(EDIT, { code: 500, msg: '服务繁忙' });
    await deleteThroughSheet(vm, day, 0);
    await waitFor(() => expect(toast()).toBe('删除失败'));
    expect(vm.dayAccountList.map((group) => group.dayTime)).toEqual([7, 3]);
    expect(JSON.stringify(entry.toJson())).toBe(before);
    expect(AppNavigator.instance.routes).toHaveLength(1);

    // The entry editor saves a change of this same entry through the same endpoint.
    entry.remark = '改过';
    // Uploads the same object after the failed delete. Had the attempt left a deletion mark on it,
    // this save would carry the mark along and the entry would be missing from the service's list
    // below.
    const saved = await new CommService().account_list_edit_account(await RequestParams.encrypt(entry.toUploadJson()));
    expect(saved.code).toBe(200);
    expect(await serviceDays(user)).toContainEqual({ dayTime: 3, remarks: ['改过'] });
  });

  it('shows "删除中..." over the ledger with the entry still listed, and takes both away with the answer', async () => {
    const user = await service.signIn('13900000701');
    const { payOut } = await service.categories(user);
    await service.addEntry(user, payOut[0], '20', '2024-05-07 09:00:00', '早饭');
    renderNavigator([page('/', () => <TreasureChestPage />)], '/');
    const vm = ViewModelRegistry.find<TreasureChestViewModel>('TreasureChestViewModel')!;
    await waitFor(() => expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([7]));

    // Held before the delete starts, so the time between request and answer lasts as long as the
    // checks below need.
    const release = service.holdAnswers(EDIT);
    await deleteThroughSheet(vm, 0, 0);

    await waitFor(() => expect(loadingText()).toBe('删除中...'));
    // The entry leaves the list only with the service's answer, so a failed delete has nothing to
    // put back.
    expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([7]);
    expect(screen.getByText('早饭')).toBeTruthy();

    release();
    await waitFor(() => expect(toast()).toBe('删除成功'));
    // With the answer the dialog must be gone and the ledger be the only route left. The entry was
    // the only one of its day, so the list ends up empty.
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(vm.dayAccountList).toEqual([]);
  });

  it('deletes the pressed entry even when a load reorders the days while the confirmation is open', async () => {
    const user = await signedInWithEntries();
    const vm = await openLedger();
    // Pressed while day 3 is at index 1, the position that another day takes over before the
    // confirmation.
    step(() => void vm.onAccountItemLongPress(dayOf(vm, 3), 0));
    await tapText('删除');
    await waitFor(() => expect(screen.getByText('确定要删除此账单吗?')).toBeTruthy());
    const { payOut } = await service.categories(user);
    await service.addEntry(user, payOut[0], '1', '2024-05-10 10:00:00', '新的一天');
    step(() => vm.onRefresh());
    // The new day moves the others down, and index 1 is now day 7. A delete that went by the
    // remembered position would remove an entry of that day instead of the one pressed.
    await waitFor(() => expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([10, 7, 3]));
    await tapText('确定');
    await waitFor(() => expect(toast()).toBe('删除成功'));
    expect(vm.dayAccountList.map((day) => day.dayTime)).toEqual([10, 7]);
    expect((await serviceDays(user)).map((day) => day.dayTime)).toEqual([10, 7]);
  });

  // The targets are functions because the elements exist only once the sheet is open.
  it.each([
    ['取消', () => screen.getByText('取消').closest('[role="button"]') as HTMLElement],
    ['a tap beside the sheet', () => document.querySelector('.nav-barrier') as HTMLElement],
  ])('does nothing when the sheet is closed with %s', async (_, target) => {
    await signedInWithEntries();
    const vm = await openLedger();
    // `openLedger` has already waited for the marks, so a request logged after this point would
    // come from the sheet.
    const asked = service.requests.length;
    step(() => void vm.onAccountItemLongPress(0, 0));
    await waitFor(() => expect(screen.getByText('修改')).toBeTruthy());
    step(() => target().click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(AppNavigator.instance.routes).toHaveLength(1);
    expect(vm.dayAccountList).toHaveLength(2);
    expect(service.requests.slice(asked).map((sent) => sent.path)).toEqual([]);
  });

  it('opens the entry editor with the long-pressed entry when 修改 is chosen', async () => {
    await signedInWithEntries();
    const vm = await openLedger();
    // Takes the second entry of the day, so an editor that always got the first would be noticed.
    const entry = vm.dayAccountList[0].userAccountLists![1];
    step(() => void vm.onAccountItemLongPress(0, 1));
    await tapText('修改');
    await waitFor(() => expect(AppNavigator.instance.current?.name).toBe('/EditAccountPage'));
    expect(AppNavigator.instance.current?.arguments).toEqual({ userAccountEntity: entry });
  });
});

describe('a change another device made to the book on view', () => {
  /** The loads this ledger asks for (ledgers of earlier cases still listen, on the same session). */
  function countLoads(vm: TreasureChestViewModel): () => number {
    // Reaches for the view model's own service instance through a cast, which keeps loads of other
    // ledgers out of the sum. One full reload counts 3; the marks are not included.
    const { service: own } = vm as unknown as { service: CommService };
    const spies = [
      vi.spyOn(own, 'account_list_month_accounts'),
      vi.spyOn(own, 'account_list_month_trend_accounts'),
      vi.spyOn(own, 'account_list_week_month_year_accounts'),
    ];
    return () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  }

  it('reloads the three sets in place, never emptying what is shown, and shows the new entry', async () => {
    const user = await signedInWithEntries();
    const vm = await openLedger();
    const { payOut } = await service.categories(user);
    // Saved past the ledger, as another member's phone would do it, so the page learns of it only
    // from the notice below.
    await service.addEntry(user, payOut[0], '5', '2024-05-07 10:00:00', '别人记的');
    let emptied = false;
    // Checked at every notification of the view model, and once true it stays true, so even a list
    // emptied for a moment and filled again is caught.
    const stop = vm.subscribe(() => (emptied ||= vm.dayAccountList.length === 0 || vm.weekMonthYearList.length === 0));
    const ledgerLoads = countLoads(vm);
    act(() => bookChanges.notify({ bookId: user.defAcbookId, kind: 'entries', origin: 'remote', version: 99 }));
    await waitFor(() => expect(vm.dayAccountList[dayOf(vm, 7)].userAccountLists?.map((entry) => entry.remark)).toContain('别人记的'));
    // Three loads mean that the days, the trend and the periods were reloaded by a single reload.
    await waitFor(() => expect(ledgerLoads()).toBe(3));
    stop();
    expect(emptied).toBe(false);
  });

  it('leaves alone a change of another book', async () => {
    const user = await signedInWithEntries();
    const ledgerLoads = countLoads(await openLedger());
    act(() => {
      bookChanges.notify({ bookId: user.defAcbookId + 1000, kind: 'entries', origin: 'remote', version: 5 });
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(ledgerLoads()).toBe(0);
  });

  it.each([
    {
      ended: 'the account deleted on another phone',
      message: '账号已注销',
      end: (user: SignedInUser) => service.call('POST', 'user/account/delete', { password: 'secret123' }, user.token),
    },
    {
      ended: 'this phone signed out from another',
      message: '登录已失效，请重新登录',
      // A second sign-in with the same account ends the other sessions, so the token this page
      // still holds is refused at its next load.
      end: async () => {
        const other = await service.call('POST', 'user/login', { account: latestAccount(), password: 'secret123' }, '');
        return service.call('POST', 'user/sessions/end_others', {}, (other.data as SignedInUser).token);
      },
    },
  ])("signs out with the service's message when the reload is refused: $ended", async ({ message, end }) => {
    const user = await signedInWithEntries();
    const vm = await openLedger();
    // Checked here so that a refused setup step shows up at once and not as a wait for the login
    // page that times out.
    expect((await end(user)).code).toBe(200);
    // The page does not notice the ended session by itself; the notice makes it reload, and the
    // refusal of that reload signs it out.
    act(() => bookChanges.notify({ bookId: user.defAcbookId, kind: 'members', origin: 'remote' }));
    await waitFor(() => expect(AppNavigator.instance.current?.name).toBe('/LoginPage'));
    expect(toast()).toBe(message);
    expect(UserParamsModel.instance.token).toBe('');
    expect(vm.isClosed).toBe(true);
  });

  it('makes one more reload for a burst of changes, not one each', async () => {
    const user = await signedInWithEntries();
    const ledgerLoads = countLoads(await openLedger());
    // Five notices in one synchronous run. The 6 loads expected are two reloads of three, where
    // one reload per notice would make 15.
    act(() => {
      for (let version = 1; version <= 5; version++)
        bookChanges.notify({ bookId: user.defAcbookId, kind: 'entries', origin: 'remote', version });
    });
    await waitFor(() => expect(ledgerLoads()).toBe(6));
    // The count could pass through 6 on its way up, so it is checked again after 100 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(ledgerLoads()).toBe(6);
  });
});

describe('tapping an entry', () => {
  it('opens the tapped entry in the editor, from a row named by its category, remark and amount', async () => {
    await signedInWithEntries();
    const vm = await openLedger();
    const entry = vm.dayAccountList[0].userAccountLists!.find((each) => each.remark === '五月');
    // The name joins category, remark and amount with spaces; income has a plus sign.
    const row = screen.getByRole('button', { name: '工资 五月 +12.5' });
    step(() => row.click());
    await waitFor(() => expect(AppNavigator.instance.current?.name).toBe('/EditAccountPage'));
    expect(AppNavigator.instance.current?.arguments).toEqual({ userAccountEntity: entry });
  });

  it('takes the click that ends a long press for no tap: the sheet opens, the editor does not', async () => {
    await signedInWithEntries();
    await openLedger();
    const row = screen.getAllByTestId('account-item')[1];
    // Timeouts are faked only after the ledger has opened, since its loads and waits need real
    // ones. Advancing by 600 ms then completes the long press at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      step(() => {
        fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
        vi.advanceTimersByTime(600);
        // Release and click follow as a browser sends them. The long press has already fired, so
        // the row has to swallow this click or the editor would open over the sheet.
        fireEvent.pointerUp(row);
        fireEvent.click(row);
      });
    } finally {
      // Real timers must be back before the wait below, which needs time to pass, and `finally`
      // sees to that even when a step throws.
      vi.useRealTimers();
    }
    await waitFor(() => expect(screen.getByText('修改')).toBeTruthy());
    expect(AppNavigator.instance.routes.map((route) => route.name)).not.toContain('/EditAccountPage');
  });
});
