/*
 * Exercises the account book editor against a service started once for the suite, with the page
 * pushed over a stub list route. A typical test opens the editor, works it through its visible
 * texts, then compares the result handed back to the opener, the requests the service logged and
 * the default book held by the session. Books added by one test stay on the service for the later
 * ones, so tests look books up by id or description, or count on the everyday book coming first in
 * the list. The session, the default book, the request log and the overrides are put back before
 * each test.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../../base/net/json-value';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { CommRoute } from '../../comm/comm.route';
import { UserAccountBookEntity } from '../../comm/entities/user-account-book.entity';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../../test/support/service-under-test';
import { EditAccountBookPage } from './edit-account-book.page';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

const routes = RouteConfig.instance;
const TRAVEL_BOOK_TYPE = 2;

let service: ServiceUnderTest;
let user: SignedInUser;
/**
 * The default book at the first sign-in. The setup before each test returns the default to it, and
 * a book with a different id counts as "another book".
 */
let everydayBookId: number;

beforeAll(async () => {
  service = await startServiceUnderTest();
  user = await service.signIn('13800000301');
  everydayBookId = user.defAcbookId;
});

afterAll(async () => {
  await service.stop();
});

// The default goes back on the service before signing in again, because the tests expect the fresh
// session to start on the everyday book. The log is emptied last, so that these setup calls are
// not counted as the editor's. The token of the first sign-in stays in use throughout, so signing
// in again must not make it invalid.
beforeEach(async () => {
  UserParamsModel.resetForTest();
  await service.call('POST', 'user/edit/user', { defAcbookId: everydayBookId, defAcbookName: '日常账本' }, user.token);
  await service.signIn('13800000301');
  service.requests.length = 0;
  service.clearOverrides();
});

/** The user's books as the list holds them. */
async function userBooks(): Promise<UserAccountBookEntity[]> {
  const answer = await service.call('GET', 'account/get_accbooks_by_user', { userId: user.id }, user.token);
  // The rows arrive already parsed, so each is turned back into text for decodeJson, which yields
  // the JsonObject that fromJson takes.
  return (answer.data as unknown[]).map((json) => UserAccountBookEntity.fromJson(decodeJson(JSON.stringify(json)) as JsonObject));
}

/** Opens the editor over a list route, as the account book list does. */
function openEditor(book?: UserAccountBookEntity): { results: unknown[] } {
  // Grows by one for each result the editor hands back; an empty array therefore means it has not
  // closed with a result.
  const results: unknown[] = [];
  // The type list is the real page from CommRoute, so choosing a type runs through its own route
  // and result. The list under the editor is a bare placeholder.
  renderNavigator(
    [
      page('/', () => <div>list</div>),
      page(routes.editAccountBookPage, () => <EditAccountBookPage />),
      CommRoute.getPages().find((entry) => entry.name === routes.commSelectListPage)!,
    ],
    '/',
  );
  step(() =>
    NavigatorUtils.pushByName(routes.editAccountBookPage, {
      arguments: book ? { userAccountBookEntity: book } : undefined,
      resultFunc: (result) => results.push(result),
    }),
  );
  return { results };
}

const editorOpen = () => document.querySelector(`[data-route="${routes.editAccountBookPage}"]`) !== null;
const bookRow = () => screen.getByText('选择账本').closest('.ink-well') as HTMLElement;
/**
 * Undefined while no cover is drawn, which is how the tests tell "no type chosen" from a cover
 * with a name.
 */
const cover = () => document.querySelector('.edit-account-book-cover')?.textContent;
const defaultSwitch = () => screen.getByRole('switch');
const loadingText = () => document.querySelector('.loading-dialog-text')?.textContent;

/**
 * Goes through the selection list and returns once the cover carries the chosen name, so callers
 * can act on the choice at once. Use it before a name is typed: from then on the cover shows the
 * typed name, and this wait would not end well.
 */
async function chooseType(name: string): Promise<void> {
  step(() => bookRow().click());
  const card = await screen.findByText(name, { selector: '.comm-select-card-name' });
  step(() => (card.closest('[role="button"]') as HTMLElement).click());
  step(() => screen.getByText('确定').click());
  await waitFor(() => expect(cover()).toBe(name));
}

describe('the account book editor, adding', () => {
  it('starts without a cover and refuses to save until a type is chosen', async () => {
    openEditor();
    expect(cover()).toBeUndefined();
    expect(screen.getByText('请选择账本')).toBeTruthy();
    step(() => screen.getByText('保存').click());
    // The page already shows this text once as its hint, so the toast is recognised as the second
    // match.
    await waitFor(() => expect(screen.getAllByText('请选择账本')).toHaveLength(2));
    expect(service.requests.filter((sent) => sent.path.startsWith('account/add'))).toEqual([]);
  });

  it('takes the type from the selection list, replaces it on a second choice and keeps it when the list is left with back', async () => {
    openEditor();
    await chooseType('旅行账本');
    await chooseType('装修账本');
    step(() => bookRow().click());
    await screen.findByText('宝宝账本');
    // The list opens with the current type marked, because the editor passes its chosen book along
    // as the selected value.
    expect(document.querySelector('.comm-select-card[aria-pressed="true"]')?.textContent).toBe('装修账本');
    step(() => NavigatorUtils.goBack());
    // Leaving with back should change nothing, so there is no new state to wait for. This gives
    // pending callbacks a turn, so that an unwanted change would show before the check.
    await new Promise((done) => setTimeout(done, 0));
    expect(cover()).toBe('装修账本');
  });

  it('saves a default book: the session follows the saved record and the page closes with "ok"', async () => {
    const { results } = openEditor();
    await chooseType('旅行账本');
    fireEvent.change(screen.getByPlaceholderText('请输入账本描述'), { target: { value: '暑假' } });
    step(() => defaultSwitch().click());
    step(() => screen.getByText('保存').click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('添加成功')).toBeTruthy();

    // The service gives out the id, so the new book is found by the description typed above.
    const saved = (await userBooks()).find((book) => book.description === '暑假')!;
    // The session keeps the id as text while the record has a number, hence the conversion here
    // and in the later checks.
    expect(UserParamsModel.instance.defAcbookId).toBe(String(saved.id));
    expect(UserParamsModel.instance.defAcbookName).toBe('旅行账本');
    // The add request carries neither a name nor the default flag; the default is set by a
    // separate request after the book has been saved. The id is null because the service has yet
    // to assign one.
    expect(service.sentTo('account/add/account_book')[0].params).toEqual({
      id: null,
      userId: user.id,
      accountBookId: saved.accountBookId,
      createTime: null,
      description: '暑假',
    });
  });

  it('stays with everything typed when the service refuses, and shows its message', async () => {
    // With a code other than 200, save shows the message and returns before it navigates, so the
    // page stays and no result is handed back.
    service.override('account/add/account_book', () => ({ code: 400, msg: '账本数量已达上限' }));
    const { results } = openEditor();
    await chooseType('生意账本');
    fireEvent.change(screen.getByPlaceholderText('请输入账本描述'), { target: { value: '小店' } });
    step(() => screen.getByText('保存').click());
    expect(await screen.findByText('账本数量已达上限')).toBeTruthy();
    expect(editorOpen()).toBe(true);
    expect(cover()).toBe('生意账本');
    expect((screen.getByPlaceholderText('请输入账本描述') as HTMLTextAreaElement).value).toBe('小店');
    expect(results).toEqual([]);
  });
});

describe('the account book editor, changing a book', () => {
  // Makes sure there is a second book, as the case "another book turns off" needs one that is not
  // the session default.
  beforeAll(async () => {
    await service.call('POST', 'account/add/account_book', { userId: user.id, accountBookId: 4, description: '' }, user.token);
  });

  it('shows the book without an arrow, and the book row does not react', async () => {
    // Takes the first row, so this relies on the service listing the everyday book first.
    const [everyday] = await userBooks();
    openEditor(everyday);
    expect(cover()).toBe('日常账本');
    step(() => bookRow().click());
    expect(document.querySelector(`[data-route="${routes.commSelectListPage}"]`)).toBeNull();
  });

  it.each([
    { name: 'the session default stays on with a reminder', isDefault: true, after: 'true', toast: true },
    { name: 'another book turns off', isDefault: false, after: 'false', toast: false },
  ])('switch off: $name', async ({ isDefault, after, toast }) => {
    const books = await userBooks();
    const book = isDefault ? books.find((b) => b.id === everydayBookId)! : books.find((b) => b.id !== everydayBookId)!;
    openEditor(book);
    // The default book opens with its switch on. Another book opens with it off and has to be
    // turned on first, so that both cases start the real step from "true".
    if (!isDefault) step(() => defaultSwitch().click());
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('true');
    // Turning off is judged by the session's default, not by the switch: the everyday book is
    // still the default and stays on, while the other book was turned on but not saved, so it may
    // go off again.
    step(() => defaultSwitch().click());
    expect(defaultSwitch().getAttribute('aria-checked')).toBe(after);
    if (toast) expect(await screen.findByText('需至少设置一个默认账本')).toBeTruthy();
    else expect(screen.queryByText('需至少设置一个默认账本')).toBeNull();
  });

  it('saves a new description and closes with "ok"', async () => {
    const [everyday] = await userBooks();
    const { results } = openEditor(everyday);
    fireEvent.change(screen.getByPlaceholderText('请输入账本描述'), { target: { value: '家里的开销' } });
    step(() => screen.getByText('保存').click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect((await userBooks())[0].description).toBe('家里的开销');
  });
});

describe("the account book editor's default switch", () => {
  let travelBookId: number;
  beforeAll(async () => {
    const added = await service.call(
      'POST',
      'account/add/account_book',
      { userId: user.id, accountBookId: TRAVEL_BOOK_TYPE, description: '去海边' },
      user.token,
    );
    travelBookId = added.data.id;
  });
  // Reads the book afresh on each call, and by id, since an earlier test has already added a book
  // of the same type.
  const travelBook = async () => (await userBooks()).find((book) => book.id === travelBookId)!;

  it('starts off on a book that is not the default, and a save leaves the default where it was', async () => {
    const { results } = openEditor(await travelBook());
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('false');
    step(() => screen.getByText('保存').click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    // The setup calls this same path itself, so the check depends on the log having been emptied
    // after it.
    expect(service.sentTo('user/edit/user')).toEqual([]);
    expect(UserParamsModel.instance.defAcbookId).toBe(String(everydayBookId));
  });

  it.each([
    { answer: 'the saved record', override: undefined },
    // Names the book only by the record the editor was opened with.
    { answer: 'an answer without the record', override: { code: 200, msg: '修改成功' } },
  ])('turned on for a changed book makes it the default after $answer', async ({ override }) => {
    // This answer has no data, so the editor has to fall back on the id of the record it was
    // opened with.
    if (override) service.override('account/modify/account_book', () => override);
    const { results } = openEditor(await travelBook());
    step(() => defaultSwitch().click());
    expect(defaultSwitch().getAttribute('aria-checked')).toBe('true');
    step(() => screen.getByText('保存').click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await screen.findByText('修改成功')).toBeTruthy();

    // Keeps just the two writes that matter, in the order sent. The book must be saved before it
    // becomes the default, so that a refused save leaves the default alone.
    const written = service.requests
      .map((sent) => sent.path)
      .filter((path) => path === 'account/modify/account_book' || path === 'user/edit/user');
    expect(written).toEqual(['account/modify/account_book', 'user/edit/user']);
    expect(service.sentTo('user/edit/user')[0].params).toEqual({ defAcbookId: travelBookId, defAcbookName: '旅行账本' });
    expect(UserParamsModel.instance.defAcbookId).toBe(String(travelBookId));
    expect(UserParamsModel.instance.defAcbookName).toBe('旅行账本');
  });

  it.each([
    { mode: 'adding', path: 'account/add/account_book', text: '添加中...', editing: false },
    { mode: 'changing', path: 'account/modify/account_book', text: '修改中...', editing: true },
  ])('$mode shows its loading text over the open editor until the answer, then closes', async ({ path, text, editing }) => {
    // Has to be in place before the save is tapped. It holds back answers on this path until
    // release is called, which keeps the loading state still enough to inspect.
    const release = service.holdAnswers(path);
    const { results } = openEditor(editing ? await travelBook() : undefined);
    if (!editing) await chooseType('宝宝账本');
    step(() => screen.getByText('保存').click());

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

describe("the account book editor's name and removal", () => {
  const nameField = () => screen.getByPlaceholderText('给账本起个名字') as HTMLInputElement;
  const namesOnService = async () =>
    ((await service.call('GET', 'account/book/names', {}, user.token)).data as { userAcbookId: number; name: string }[]).map((b) => b.name);

  it('offers a new book its type’s name, and gives it the name typed', async () => {
    const { results } = openEditor();
    await chooseType('装修账本');
    // The offered name comes from code loaded on demand, so it can appear a moment after the type;
    // once a name is typed, no offer replaces it.
    await waitFor(() => expect(nameField().value).toBe('装修账本'));
    fireEvent.change(nameField(), { target: { value: '新家装修' } });
    expect(cover()).toBe('新家装修');
    step(() => screen.getByText('保存').click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect(await namesOnService()).toContain('新家装修');
    // The add request creates the book under its type's name, and the typed name follows in one
    // request of its own.
    expect(service.sentTo('account/book/name').map((sent) => sent.params.name)).toEqual(['新家装修']);
  });

  it.each([
    ['an empty name', '  ', '请输入账本名称'],
    ['the name of another book', '日常账本', '已有名为「日常账本」的账本，请换一个名称'],
  ])('keeps the editor open with %s, saving nothing', async (_case, typed, message) => {
    const travel = (await userBooks()).find((book) => book.id !== everydayBookId)!;
    const { results } = openEditor(travel);
    // Waits for the book's present name to be in the field, so that the typed text really replaces
    // it.
    await waitFor(() => expect(nameField().value).not.toBe(''));
    fireEvent.change(nameField(), { target: { value: typed } });
    // A new description is typed as well, to show that a refused name holds back the whole save.
    // The two spaces of the first case are trimmed to nothing and count as empty.
    fireEvent.change(screen.getByPlaceholderText('请输入账本描述'), { target: { value: '不该保存' } });
    step(() => screen.getByText('保存').click());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(results).toEqual([]);
    expect(service.sentTo('account/modify/account_book')).toEqual([]);
    expect((await userBooks()).find((book) => book.id === travel.id)?.description).not.toBe('不该保存');
  });

  it('removes a book after a question naming its entries, and the session moves off it', async () => {
    const added = await service.call(
      'POST',
      'account/add/account_book',
      { userId: user.id, accountBookId: 1, description: '' },
      user.token,
    );
    const book = (await userBooks()).find((candidate) => candidate.id === added.data.id)!;
    await service.call('POST', 'user/edit/user', { defAcbookId: book.id, defAcbookName: '日常账本' }, user.token);
    // The default is moved on the service and in the session separately, because the call above
    // goes straight to the service and not through the editor.
    UserParamsModel.instance.setDefAcbookId(String(book.id));
    const { payOut } = await service.categories({ ...user, defAcbookId: book.id! });
    // One entry in the book gives the question its count of 1.
    await service.addEntry({ ...user, defAcbookId: book.id! }, payOut[0], '8', '2024-05-07 10:00:00');
    const { results } = openEditor(book);
    step(() => screen.getByText('删除账本').click());
    expect(await screen.findByText(/其中的1笔账单将一并删除/)).toBeTruthy();
    // The text is matched in full, so this finds the button of the question and not 删除账本 on the
    // page.
    step(() => screen.getByText('删除').click());
    await waitFor(() => expect(results).toEqual([{ value: 'ok' }]));
    expect((await userBooks()).map((candidate) => candidate.id)).not.toContain(book.id);
    expect(UserParamsModel.instance.defAcbookId).toBe(String(everydayBookId));
    const removed = await service.call('GET', 'account/book/removed', {}, user.token);
    // No other test here removes a book, so the list of removed books holds exactly this one.
    expect(removed.data.map((entry: { userAcbookId: number }) => entry.userAcbookId)).toEqual([book.id]);
  });
});
