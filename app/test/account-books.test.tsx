/*
 * Runs the account book list, the selection list and the book editor against a service started
 * once for the whole suite. All tests share one user with two books, the default one from sign-in
 * and a travel book added at the start, so each test begins by restoring the default. Overrides
 * and held answers bend single paths of the service where a test needs an empty, shortened or late
 * answer. The outcome is read from the screen, from the requests sent and from the session's user
 * parameters.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ViewModelRegistry } from '../src/base/frame/view-model-registry';
import { decodeJson, type JsonObject } from '../src/base/net/json-value';
import { NavigatorUtils } from '../src/base/nav/navigator-utils';
import { RouteConfig } from '../src/base/nav/route-config';
import { UserParamsModel } from '../src/base/session/user-params-model';
import { AccountBookListPage } from '../src/modules/account/account-book-list/account-book-list.page';
import type { AccountBookListViewModel } from '../src/modules/account/account-book-list/account-book-list.view-model';
import { EditAccountBookPage } from '../src/modules/account/edit-account-book/edit-account-book.page';
import { UserAccountBookEntity } from '../src/modules/comm/entities/user-account-book.entity';
import { CommSelectListPage } from '../src/modules/comm/select-list/comm-select-list.page';
import type { CommSelectListListViewModel } from '../src/modules/comm/select-list/comm-select-list.view-model';
import { startServiceUnderTest, type Envelope, type ServiceUnderTest, type SignedInUser } from './support/service-under-test';
import { page, renderNavigator, step } from './support/test-app';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

const routes = RouteConfig.instance;
const ACCOUNT = '13800000601';
/**
 * The type a book is created from, sent as accountBookId; the created book has an id of its own,
 * kept in travelBookId.
 */
const TRAVEL_BOOK_TYPE = 2;
const USER_BOOKS = 'account/get_accbooks_by_user';
const BOOK_TYPES = 'account/account_book_page';
const ADD_BOOK = 'account/add/account_book';
const MODIFY_BOOK = 'account/modify/account_book';
const EDIT_USER = 'user/edit/user';

let service: ServiceUnderTest;
let user: SignedInUser;
let everydayBookId: number;
let travelBookId: number;

beforeAll(async () => {
  service = await startServiceUnderTest();
  user = await service.signIn(ACCOUNT);
  everydayBookId = user.defAcbookId;
  // Added by a direct call and not through the editor, so the tests of changing a book do not
  // depend on adding one.
  const added = await service.call('POST', ADD_BOOK, { userId: user.id, accountBookId: TRAVEL_BOOK_TYPE, description: '去海边' }, user.token);
  travelBookId = added.data.id;
});

afterAll(async () => {
  await service.stop();
});

// One test makes the travel book the default. The service keeps that beyond the test, so the
// default is put back there before the user signs in again.
beforeEach(async () => {
  UserParamsModel.resetForTest();
  await service.call('POST', EDIT_USER, { defAcbookId: everydayBookId, defAcbookName: '日常账本' }, user.token);
  await service.signIn(ACCOUNT);
  // Cleared after the calls above, so the counts in a test start from zero whatever the set-up has
  // sent.
  service.requests.length = 0;
  service.clearOverrides();
});

afterEach(async () => {
  Toast.clear();
  // Several tests wait for the same success text; a toast still on screen would satisfy the next
  // test before its own save was answered.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
});

/**
 * The pages are registered together because they open one another: the list leads to the editor,
 * and choosing a type there shows the selection cards.
 */
function openRoutes(): void {
  renderNavigator(
    [
      page('/', () => <div>home</div>),
      page(routes.accountBookListPage, () => <AccountBookListPage />),
      page(routes.editAccountBookPage, () => <EditAccountBookPage />),
      page(routes.commSelectListPage, () => <CommSelectListPage />),
    ],
    '/',
  );
}

/** The user's books as the list holds them. */
async function userBooks(): Promise<UserAccountBookEntity[]> {
  const answer = await service.call('GET', USER_BOOKS, { userId: user.id }, user.token);
  // The answer is already parsed, so it is turned back into text and read with the app's own
  // decoder; fromJson then gets the value types that decoder produces.
  return (answer.data as unknown[]).map((json) => UserAccountBookEntity.fromJson(decodeJson(JSON.stringify(json)) as JsonObject));
}

/** Opens the book editor over the home route, as the book list does. */
function openEditor(book?: UserAccountBookEntity): { results: unknown[] } {
  // Stays empty while the editor is open and receives the result it hands back, so it shows both
  // whether and how the editor was left.
  const results: unknown[] = [];
  openRoutes();
  // Without a book no arguments are passed, and the editor opens for adding.
  step(() =>
    NavigatorUtils.pushByName(routes.editAccountBookPage, {
      arguments: book ? { userAccountBookEntity: book } : undefined,
      resultFunc: (result) => results.push(result),
    }),
  );
  return { results };
}

const routeOpen = (name: string) => document.querySelector(`[data-route="${name}"]`) !== null;
const defaultSwitch = () => screen.getByRole('switch');
const cover = () => document.querySelector('.edit-account-book-cover')?.textContent;
const loadingText = () => document.querySelector('.loading-dialog-text')?.textContent;
/**
 * A fixed wait, for showing that no request follows; a polling check would pass before a late one
 * was sent.
 */
const later = (ms: number) => new Promise((done) => setTimeout(done, ms));
const save = () => step(() => screen.getByText('保存').click());

/**
 * Leaves the editor with the type taken over. Tapping a card only marks it, the confirm button
 * hands it back, and the changed cover shows that it has arrived.
 */
async function chooseType(name: string): Promise<void> {
  step(() => (screen.getByText('选择账本').closest('.ink-well') as HTMLElement).click());
  // The selector limits the search to the cards, as the same name may also stand elsewhere on the
  // screen.
  const card = await screen.findByText(name, { selector: '.comm-select-card-name' });
  step(() => (card.closest('[role="button"]') as HTMLElement).click());
  step(() => screen.getByText('确定').click());
  await waitFor(() => expect(cover()).toBe(name));
}

describe('a list whose answer holds nothing', () => {
  // A successful answer with an empty list, so the page must show its empty view and not the
  // network error.
  const emptyAnswer: Envelope = { code: 200, msg: '操作成功', data: [] };

  it.each([
    {
      list: 'the account book list',
      path: USER_BOOKS,
      open: () => step(() => NavigatorUtils.pushByName(routes.accountBookListPage)),
      // Calls the view model's handler in place of a drag gesture. The model has to be registered
      // by then, so the page must be opened first.
      pullDown: () => ViewModelRegistry.find<AccountBookListViewModel>('AccountBookListViewModel')!.onPullDown(),
      names: () => [...document.querySelectorAll('.account-book-card-name')].map((name) => name.textContent),
      filled: ['日常账本', '旅行账本'],
    },
    {
      list: 'the selection list of book types',
      path: BOOK_TYPES,
      // This list offers the types a book can have, which is why it expects five names where the
      // user's own list expects two.
      open: () => step(() => NavigatorUtils.pushByName(routes.commSelectListPage, { arguments: { title: '账本', tag: 'account/account_book_list', isSingle: true } })),
      pullDown: () => ViewModelRegistry.find<CommSelectListListViewModel>('CommSelectListListViewModel')!.onPullDown(),
      names: () => [...document.querySelectorAll('.comm-select-card-name')].map((name) => name.textContent),
      filled: ['日常账本', '旅行账本', '装修账本', '宝宝账本', '生意账本'],
    },
  ])('$list shows the empty view, still allows pull-down, and a pull-down that finds items shows them', async ({ path, open, pullDown, names, filled }) => {
    // Has to be in place before the page opens, since opening it sends the first load.
    service.override(path, () => emptyAnswer);
    openRoutes();
    open();
    expect(await screen.findByText('暂未数据~')).toBeTruthy();
    expect(names()).toEqual([]);
    expect(screen.queryByText('网络错误')).toBeNull();
    expect(screen.getByTestId('refresh-list').getAttribute('data-pull-down')).toBe('true');

    // From here the service's real answer comes through, so the same page goes from empty to
    // filled without being reopened.
    service.clearOverrides();
    // The handler's promise is awaited inside act, so the names can be read right after it without
    // polling.
    await act(() => pullDown());
    expect(names()).toEqual(filled);
    expect(screen.queryByText('暂未数据~')).toBeNull();
  });
});

describe('the account book list with the editor left unsaved', () => {
  // A popstate event stands for the back key here, so the two rows leave the editor by different
  // routes through the app.
  it.each([
    { way: 'the app bar\'s back arrow', leave: () => (document.querySelector(`[data-route="${routes.editAccountBookPage}"] .comm-app-bar-back-button`) as HTMLElement).click() },
    { way: 'the back key', leave: () => window.dispatchEvent(new PopStateEvent('popstate')) },
  ])('does not load again when the editor is left with $way', async ({ leave }) => {
    openRoutes();
    step(() => NavigatorUtils.pushByName(routes.accountBookListPage));
    // Found by the description given when the book was added; the card's name is that of its type.
    const travel = (await screen.findByText('去海边')).closest('.account-book-card') as HTMLElement;
    expect(service.sentTo(USER_BOOKS)).toHaveLength(1);

    step(() => travel.querySelector<HTMLElement>('.account-book-card-edit')!.click());
    expect(routeOpen(routes.editAccountBookPage)).toBe(true);
    step(leave);
    await waitFor(() => expect(routeOpen(routes.editAccountBookPage)).toBe(false));
    // A reload would start only after the editor has gone, so it gets time to appear before the
    // requests are counted again.
    await later(200);
    expect(service.sentTo(USER_BOOKS)).toHaveLength(1);
    expect(routeOpen(routes.accountBookListPage)).toBe(true);
  });
});

describe('the account book editor\'s default switch', () => {
  it('starts off on a book that is not the default, and a save leaves the default where it was', async () => {
    // Looked up by id, since the order of the answer is not something to rely on.
    const travel = (await userBooks()).find((book) => book.id === travelBookId)!;
    const { results } = openEditor(travel);
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('false');
    save();
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    // The default is stored with the user and not with the book, so leaving the switch off must
    // send no user request at all.
    expect(service.sentTo(EDIT_USER)).toEqual([]);
    // The session keeps the id as text while the service gives a number, hence the conversion.
    expect(UserParamsModel.instance.defAcbookId).toBe(String(everydayBookId));
  });

  it.each([
    { answer: 'the saved record', override: undefined },
    // Names the book only by the record the editor was opened with.
    { answer: 'an answer without the record', override: { code: 200, msg: '修改成功' } },
  ])('turned on for a changed book makes it the default after $answer', async ({ override }) => {
    // The override replaces only the answer to the change; the request that sets the default still
    // reaches the service.
    if (override) service.override(MODIFY_BOOK, () => override);
    const travel = (await userBooks()).find((book) => book.id === travelBookId)!;
    const { results } = openEditor(travel);
    step(() => defaultSwitch().click());
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('true');
    save();
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();

    // Other requests are filtered out, so the comparison covers just these two and their order:
    // the book is saved first, then made the default.
    expect(service.requests.map((sent) => sent.path).filter((path) => path === MODIFY_BOOK || path === EDIT_USER)).toEqual([MODIFY_BOOK, EDIT_USER]);
    // The request carries the id as a number, while the session checked below holds it as text.
    expect(service.sentTo(EDIT_USER)[0].params).toEqual({ defAcbookId: travelBookId, defAcbookName: '旅行账本' });
    expect(UserParamsModel.instance.defAcbookId).toBe(String(travelBookId));
    expect(UserParamsModel.instance.defAcbookName).toBe('旅行账本');
  });
});

describe('the account book editor while the service has not answered a save', () => {
  it.each([
    { mode: 'adding', path: ADD_BOOK, text: '添加中...', editing: false },
    { mode: 'changing', path: MODIFY_BOOK, text: '修改中...', editing: true },
  ])('$mode shows its loading text over the open editor until the answer, then closes', async ({ path, text, editing }) => {
    // Held before the save, so its answer cannot arrive before the loading text is checked. Only
    // this path waits; the types and books still load.
    const release = service.holdAnswers(path);
    const travel = (await userBooks()).find((book) => book.id === travelBookId)!;
    const { results } = openEditor(editing ? travel : undefined);
    // A new book has no type yet, so one is chosen before saving; the travel book brings its own.
    if (!editing) await chooseType('宝宝账本');
    save();

    await waitFor(() => expect(loadingText()).toBe(text));
    expect(routeOpen(routes.editAccountBookPage)).toBe(true);
    // Nothing may be handed back before the service has answered, or the opener would take an
    // unfinished save for a success.
    expect(results).toEqual([]);

    release();
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText(editing ? '修改成功' : '添加成功')).toBeTruthy();
    // The loading dialog must go along with the editor; left behind, it would cover the page
    // below.
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(routeOpen(routes.editAccountBookPage)).toBe(false);
  });
});
