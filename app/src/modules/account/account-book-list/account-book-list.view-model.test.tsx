/*
 * Exercises the account book list through its real page, in a navigator with the editor and a
 * probe on the home route, against a running service. One service, one user and two books are
 * shared by all tests; session, default book, recorded requests and overrides are reset before
 * each. Results are read from the DOM, the session and the recorded requests. The last test saves
 * a new description for the travel book, so tests that look for 去海边 have to run before it.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BaseService } from '../../../base/frame/base-service';
import { BaseView } from '../../../base/frame/base-view';
import { BaseViewModel } from '../../../base/frame/base-view-model';
import { bookChanges } from '../../../base/frame/book-changes';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { CommRoute } from '../../comm/comm.route';
import { EditAccountBookPage } from '../edit-account-book/edit-account-book.page';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../../test/support/service-under-test';
import { AccountBookListPage } from './account-book-list.page';
import type { AccountBookListViewModel } from './account-book-list.view-model';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

const routes = RouteConfig.instance;
/**
 * A kind of book, sent as accountBookId when adding one; the id of the book that results is
 * travelBookId.
 */
const TRAVEL_BOOK_TYPE = 2;

/** Stands in for the ledger under the list: counts the notices of a changed book it would reload on. */
class LedgerProbe extends BaseViewModel<BaseService> {
  refreshes = 0;
  private stop: (() => void) | undefined;
  createService(): BaseService {
    // The probe sends no requests, so an empty service is enough.
    return new (class extends BaseService {})();
  }
  override onInit(): void {
    super.onInit();
    this.stop = bookChanges.subscribe((change) => {
      // The default is read when the notice arrives, so a change announced before the session has
      // moved to the new book is not counted. The id is turned into text because the session keeps
      // it as a string.
      if (change.kind === 'book' && String(change.bookId) === UserParamsModel.instance.defAcbookId) this.refreshes += 1;
    });
  }
  override onClose(): void {
    this.stop?.();
    super.onClose();
  }
}

let service: ServiceUnderTest;
let user: SignedInUser;
let everydayBookId: number;
let travelBookId: number;
let ledger: LedgerProbe;

// The user's default book is taken as the everyday book and the travel book is added once, so both
// ids hold for the whole run.
beforeAll(async () => {
  service = await startServiceUnderTest();
  user = await service.signIn('13800000201');
  everydayBookId = user.defAcbookId;
  const added = await service.call(
    'POST',
    'account/add/account_book',
    { userId: user.id, accountBookId: TRAVEL_BOOK_TYPE, description: '去海边' },
    user.token,
  );
  travelBookId = added.data.id;
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  UserParamsModel.resetForTest();
  // The default is put back on the service before signing in again, because a test may have left
  // the travel book as default there. Requests are emptied after these calls, so a test counts
  // only what it causes itself.
  await service.call('POST', 'user/edit/user', { defAcbookId: everydayBookId, defAcbookName: '日常账本' }, user.token);
  await service.signIn('13800000201');
  service.requests.length = 0;
  service.clearOverrides();
});

function openList(): void {
  // Created here and not inside the page, so tests can read its counter; a new one for each
  // opening starts at 0.
  ledger = new LedgerProbe();
  renderNavigator(
    [
      page('/', () => <BaseView create={() => ledger} builder={() => <div>home</div>} />),
      page(routes.accountBookListPage, () => <AccountBookListPage />),
      page(routes.editAccountBookPage, () => <EditAccountBookPage />),
      CommRoute.getPages().find((entry) => entry.name === routes.commSelectListPage)!,
    ],
    '/',
  );
  // The home page is rendered first, so the probe is already subscribed when the list can announce
  // a change.
  step(() => NavigatorUtils.pushByName(routes.accountBookListPage));
}

const viewModel = () => ViewModelRegistry.find<AccountBookListViewModel>('AccountBookListViewModel')!;
const card = (name: string) => screen.getByText(name).closest('.account-book-card') as HTMLElement;
/**
 * Returns the names of all cards with a check mark, so a missing mark shows as an empty array and
 * a second mark as an extra name.
 */
const marked = () =>
  [...document.querySelectorAll('.account-book-card')]
    .filter((c) => c.querySelector('.account-book-card-check'))
    .map((c) => c.querySelector('.account-book-card-name')?.textContent);
const names = () => [...document.querySelectorAll('.account-book-card-name')].map((name) => name.textContent);
const routeOpen = (name: string) => document.querySelector(`[data-route="${name}"]`) !== null;
/**
 * A plain pause, used to prove that something does not happen, where waitFor would pass at once.
 */
const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the account book list', () => {
  // The default ids are functions because this table is built while tests are being collected,
  // before beforeAll has filled in the book ids.
  it.each([
    { name: 'the first book', defaultBook: () => String(everydayBookId), marks: ['日常账本'] },
    { name: 'the second book', defaultBook: () => String(travelBookId), marks: ['旅行账本'] },
    { name: 'no book of the list', defaultBook: () => '999999', marks: [] },
  ])('marks the session default: $name', async ({ defaultBook, marks }) => {
    // Set before the list opens, so its first load already sees this default.
    UserParamsModel.instance.setDefAcbookId(defaultBook());
    openList();
    await screen.findByText('旅行账本');
    expect(marked()).toEqual(marks);
    expect(screen.getByText('去海边')).toBeTruthy();
  });

  it("shows a refused load as the error view with the service's message, and its retry button loads again", async () => {
    service.override('account/get_accbooks_by_user', () => ({ code: 503, msg: '服务维护中' }));
    openList();
    expect(await screen.findByText('服务维护中')).toBeTruthy();
    // Lifted before the retry, so the second load gets the service's real answer.
    service.clearOverrides();
    step(() => screen.getByText('点击刷新').click());
    expect(await screen.findByText('旅行账本')).toBeTruthy();
    expect(marked()).toEqual(['日常账本']);
  });

  it('shows the empty view for an answer holding nothing, still allows pull-down, and a pull-down that finds books shows them', async () => {
    service.override('account/get_accbooks_by_user', () => ({ code: 200, msg: '操作成功', data: [] }));
    openList();
    expect(await screen.findByText('暂未数据~')).toBeTruthy();
    // A 200 with an empty array must lead to the empty view and not to the error view, which the
    // next check rules out.
    expect(names()).toEqual([]);
    expect(screen.queryByText('网络错误')).toBeNull();
    expect(screen.getByTestId('refresh-list').getAttribute('data-pull-down')).toBe('true');

    service.clearOverrides();
    // Awaited inside act, so the new cards are rendered before the names are read.
    await act(() => viewModel().onPullDown());
    expect(names()).toEqual(['日常账本', '旅行账本']);
    expect(screen.queryByText('暂未数据~')).toBeNull();
  });

  it.each([
    {
      way: "the app bar's back arrow",
      // The arrow is looked up when the function runs, since the editor is not on screen when this
      // table is built.
      leave: () =>
        (document.querySelector(`[data-route="${routes.editAccountBookPage}"] .comm-app-bar-back-button`) as HTMLElement).click(),
    },
    { way: 'the back key', leave: () => window.dispatchEvent(new PopStateEvent('popstate')) },
  ])('does not load again when the editor is left unsaved with $way', async ({ leave }) => {
    openList();
    await screen.findByText('去海边');
    // The baseline: one load for opening the list. The same count after leaving the editor shows
    // that no second one was sent.
    expect(service.sentTo('account/get_accbooks_by_user')).toHaveLength(1);

    step(() => card('旅行账本').querySelector<HTMLElement>('.account-book-card-edit')!.click());
    expect(routeOpen(routes.editAccountBookPage)).toBe(true);
    step(leave);
    await waitFor(() => expect(routeOpen(routes.editAccountBookPage)).toBe(false));
    // Leaves time for a late reload to be recorded before the count is taken again.
    await later(200);
    expect(service.sentTo('account/get_accbooks_by_user')).toHaveLength(1);
    expect(routeOpen(routes.accountBookListPage)).toBe(true);
  });

  it('asks with "-1" for a session without a user id, and the service answers by the token', async () => {
    // An empty user id must reach the service as "-1"; the books still appear.
    UserParamsModel.instance.setUserId('');
    openList();
    await screen.findByText('旅行账本');
    expect(service.sentTo('account/get_accbooks_by_user').map((sent) => sent.params)).toEqual([{ userId: '-1' }]);
  });

  it('moves the mark at once, then the service, the session and the ledger follow', async () => {
    // Holds the save back for 150 ms and supplies no answer of its own. In that gap the mark has
    // already moved while the session still names the old book, which the next checks rely on.
    service.override('user/edit/user', async () => {
      await later(150);
      return undefined;
    });
    openList();
    await screen.findByText('旅行账本');
    step(() => card('旅行账本').click());
    expect(marked()).toEqual(['旅行账本']);
    expect(UserParamsModel.instance.defAcbookId).toBe(String(everydayBookId));

    await waitFor(() => expect(UserParamsModel.instance.defAcbookId).toBe(String(travelBookId)));
    expect(UserParamsModel.instance.defAcbookName).toBe('旅行账本');
    // The request carries the id as a number, while the session stores the same id as text.
    expect(service.sentTo('user/edit/user')[0].params).toEqual({ defAcbookId: travelBookId, defAcbookName: '旅行账本' });
    // One notice and no more: the change must be announced once, after the session names the new
    // book.
    expect(ledger.refreshes).toBe(1);
  });

  it('says nothing when the service refuses the new default, and the next load puts the mark back', async () => {
    service.override('user/edit/user', () => ({ code: 500, msg: '设置失败了' }));
    openList();
    await screen.findByText('旅行账本');
    step(() => card('旅行账本').click());
    await waitFor(() => expect(service.sentTo('user/edit/user')).toHaveLength(1));
    // Gives the refusal time to be handled; otherwise the missing message would prove nothing.
    await later(50);
    expect(marked()).toEqual(['旅行账本']);
    expect(screen.queryByText('设置失败了')).toBeNull();
    expect(UserParamsModel.instance.defAcbookId).toBe(String(everydayBookId));
    // A refused change must not make the ledger reload.
    expect(ledger.refreshes).toBe(0);

    // The moved mark was only local. A fresh load sets it again from the session default, which is
    // still the everyday book.
    await act(() => viewModel().onPullDown());
    expect(marked()).toEqual(['日常账本']);
  });

  it('sends quick taps one after another, so the last tap is the default everywhere', async () => {
    // Only the first save is slow. If both were sent together, the second would finish first and
    // the late first one would leave the travel book as default; sent in turn, the everyday book
    // wins.
    let first = true;
    service.override('user/edit/user', async () => {
      if (first) {
        first = false;
        await later(200);
      }
      return undefined;
    });
    openList();
    await screen.findByText('旅行账本');
    step(() => card('旅行账本').click());
    step(() => card('日常账本').click());
    await waitFor(() => expect(service.sentTo('user/edit/user')).toHaveLength(2));
    // Lets the delayed work settle, so the checks see the final state and not a passing one.
    await later(300);
    expect(UserParamsModel.instance.defAcbookId).toBe(String(everydayBookId));
    expect(marked()).toEqual(['日常账本']);
  });

  it('reloads after the editor saved a description, and shows nothing the editor did not save', async () => {
    openList();
    await screen.findByText('去海边');
    // Looks the card up anew for each use, since the list may have been drawn again in between.
    const editTravelBook = () => card('旅行账本').querySelector<HTMLElement>('.account-book-card-edit')!.click();
    const description = () => screen.getByPlaceholderText('请输入账本描述');

    step(editTravelBook);
    fireEvent.change(description(), { target: { value: '没保存的字' } });
    // Leaves without saving; the typed text must not have reached the book object that the list
    // draws.
    step(() => NavigatorUtils.goBack());
    await screen.findByText('去海边');
    expect(screen.queryByText('没保存的字')).toBeNull();

    step(editTravelBook);
    fireEvent.change(description(), { target: { value: '山里也去' } });
    step(() => screen.getByText('保存').click());
    // The editor closes itself once the save has gone through; only then is the list expected to
    // show the new text.
    await waitFor(() => expect(document.querySelector(`[data-route="${routes.editAccountBookPage}"]`)).toBeNull());
    expect(await screen.findByText('山里也去')).toBeTruthy();
  });
});
