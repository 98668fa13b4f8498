/*
 * Runs the selection list page in a test navigator against a started service and checks what the
 * caller, the screen and the request log each see. One service is shared by the whole suite, so
 * user parameters, logged requests and the sign-in are set up again before each test. Tests open
 * the page through openList, wait for a card to appear, then act either on the DOM or directly on
 * the registered view model.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewModelRegistry } from '../../../base/frame/view-model-registry';
import { NavigatorUtils } from '../../../base/nav/navigator-utils';
import { RouteConfig } from '../../../base/nav/route-config';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { startServiceUnderTest, type ServiceUnderTest } from '../../../../test/support/service-under-test';
import type { SelectListArguments } from '../comm.route';
import { AccountBookEntity } from '../entities/account-book.entity';
import { page, renderNavigator, step } from '../../../../test/support/test-app';
import { CommSelectListPage } from './comm-select-list.page';
import type { CommSelectListListViewModel } from './comm-select-list.view-model';

// The real service answers more slowly than a fake would, most of all when every suite runs at once.
configure({ asyncUtilTimeout: 5000 });

const routes = RouteConfig.instance;
const BOOK_TAG = 'account/account_book_list';

let service: ServiceUnderTest;

beforeAll(async () => {
  service = await startServiceUnderTest();
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  UserParamsModel.resetForTest();
  // Emptied in place before the sign-in, so the request counts below start from this test and not
  // from the one before.
  service.requests.length = 0;
  await service.signIn('13800000101');
});

/** A catalogue of `total` book types, served ten to a page as the service pages it. */
function serveCatalogue(total: number): void {
  service.override('account/account_book_page', (params) => {
    const page = Number(params.currPage);
    // Ids count from 1. With a total of 19, page 2 starts at 11 and holds min(10, 9) = 9 ids, 11
    // to 19; page 3 would start at 21, and the max with 0 turns its count of -1 into an empty
    // page.
    const first = (page - 1) * 10 + 1;
    const ids = Array.from({ length: Math.max(0, Math.min(10, total - first + 1)) }, (_, i) => first + i);
    return { code: 200, msg: '操作成功', data: ids.map((id) => ({ id, name: `账本${id}` })) };
  });
}

/**
 * An entity with an id and no name is enough for an initial choice, since the view model matches
 * by id alone.
 */
function book(id: number): AccountBookEntity {
  const entity = new AccountBookEntity();
  entity.id = id;
  return entity;
}

/** Opens the list over a home route as the book editor does; resolves with what the caller's callback got. */
function openList(args: Omit<SelectListArguments, 'title'>): { results: unknown[] } {
  // Returned while still empty and filled by the callback later, so a test must read it after the
  // page has closed. A callback that never runs leaves it empty, which differs from one called
  // with undefined.
  const results: unknown[] = [];
  renderNavigator([page('/', () => <div>home</div>), page(routes.commSelectListPage, () => <CommSelectListPage />)], '/');
  step(() =>
    NavigatorUtils.pushByName(routes.commSelectListPage, {
      arguments: { title: '账本', editble: true, ...args },
      resultFunc: (r) => results.push(r),
    }),
  );
  return { results };
}

/**
 * Looked up anew on each call, because every test opens its own page; call it only once the list
 * is on screen.
 */
const viewModel = () => ViewModelRegistry.find<CommSelectListListViewModel>('CommSelectListListViewModel')!;
/**
 * The name is only text inside the card, so the click goes to the nearest ancestor with the button
 * role.
 */
const card = (name: string) => screen.getByText(name).closest('[role="button"]') as HTMLElement;
const checked = () => [...document.querySelectorAll('.comm-select-card[aria-pressed="true"]')].map((element) => element.textContent);
const names = () => [...document.querySelectorAll('.comm-select-card-name')].map((name) => name.textContent);
const pullUpAllowed = () => screen.getByTestId('refresh-list').getAttribute('data-pull-up');

describe('the selection list of book types', () => {
  it('asks ten to a page and allows pull-up only after a full page', async () => {
    serveCatalogue(19);
    openList({ tag: BOOK_TAG, isSingle: true });
    await screen.findByText('账本10');
    expect(pullUpAllowed()).toBe('true');
    // Compared as JSON text, which also pins the order of the keys; toEqual on objects would
    // accept them in any order.
    expect(service.sentTo('account/account_book_page').map((sent) => JSON.stringify(sent.params))).toEqual([
      '{"pageSize":10,"currPage":1}',
    ]);

    // Page 2 brings 9 of the 19 types, fewer than a full page, so pull-up must be off afterwards.
    await act(() => viewModel().onPullUp());
    expect(screen.getByText('账本19')).toBeTruthy();
    expect(service.sentTo('account/account_book_page').at(-1)?.params).toEqual({ pageSize: 10, currPage: 2 });
    expect(pullUpAllowed()).toBe('false');
  });

  it('in multiple choice toggles cards and returns the chosen ones in list order across pages', async () => {
    serveCatalogue(15);
    const { results } = openList({ tag: BOOK_TAG, isSingle: false });
    await screen.findByText('账本1');
    await act(() => viewModel().onPullUp());
    // 账本12 is tapped before 账本3 to show that tap order does not matter, and 账本7 twice to show that
    // a second tap takes the mark away. 账本12 comes from page 2, the others from page 1.
    for (const name of ['账本12', '账本3', '账本7', '账本7']) step(() => card(name).click());
    expect(checked()).toEqual(['账本3', '账本12']);

    step(() => screen.getByText('确定').click());
    await waitFor(() => expect(results).toHaveLength(1));
    const chosen = (results[0] as { result: AccountBookEntity[] }).result;
    expect(chosen.map((item) => item.name)).toEqual(['账本3', '账本12']);
  });

  it('in single choice moves the mark, and a pull-down brings back the choice the caller gave', async () => {
    serveCatalogue(5);
    openList({ tag: BOOK_TAG, isSingle: true, selectedValues: [book(2)] });
    await screen.findByText('账本2');
    expect(checked()).toEqual(['账本2']);
    step(() => card('账本4').click());
    expect(checked()).toEqual(['账本4']);

    // Page 1 replaces the items with newly received ones, so the mark on 账本4 goes with the old
    // items and the caller's id 2 is matched again.
    await act(() => viewModel().onPullDown());
    expect(checked()).toEqual(['账本2']);
  });

  it('refuses to confirm with nothing chosen, and its back arrow gives the caller nothing', async () => {
    serveCatalogue(3);
    // Without isSingle the view model falls back to single choice; the title given by openList
    // ends up in the toast text.
    const { results } = openList({ tag: BOOK_TAG });
    await screen.findByText('账本1');
    step(() => screen.getByText('确定').click());
    expect(await screen.findByText('请选择账本')).toBeTruthy();
    expect(document.querySelector(`[data-route="${routes.commSelectListPage}"]`)).not.toBeNull();

    // The event has to bubble, since React listens at the root of its tree and not on the element
    // itself.
    step(() =>
      screen
        .getByLabelText('返回')
        .closest('.ink-well')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await waitFor(() => expect(document.querySelector(`[data-route="${routes.commSelectListPage}"]`)).toBeNull());
    // One more turn of the event loop gives a late callback its chance to run, so the empty array
    // is not just read too early.
    await new Promise((done) => setTimeout(done, 0));
    expect(results).toEqual([]);
  });

  it('shows the empty view for an answer holding nothing, still allows pull-down, and a pull-down that finds types shows them', async () => {
    // Code 200 with an empty array is a successful answer, so it must lead to the empty view and
    // not to the error view.
    service.override('account/account_book_page', () => ({ code: 200, msg: '操作成功', data: [] }));
    openList({ tag: BOOK_TAG, isSingle: true });
    expect(await screen.findByText('暂未数据~')).toBeTruthy();
    expect(names()).toEqual([]);
    expect(screen.queryByText('网络错误')).toBeNull();
    expect(screen.getByTestId('refresh-list').getAttribute('data-pull-down')).toBe('true');

    // With the override gone, the service answers with its own five book types.
    service.clearOverrides();
    await act(() => viewModel().onPullDown());
    expect(names()).toEqual(['日常账本', '旅行账本', '装修账本', '宝宝账本', '生意账本']);
    expect(screen.queryByText('暂未数据~')).toBeNull();
  });

  // Both cases end in the error view but differ in requests: the unknown tag is stopped before the
  // service is asked, so its undefined answer is never served.
  it.each([
    { name: 'an unknown tag asks nothing', tag: 'account/other_list', answer: undefined, requests: 0 },
    { name: 'a refused page', tag: BOOK_TAG, answer: { code: 500, msg: '服务开小差了' }, requests: 1 },
  ])('$name and shows the error view', async ({ tag, answer, requests }) => {
    const serve = vi.fn(() => answer);
    service.override('account/account_book_page', serve);
    openList({ tag });
    expect(await screen.findByText('点击刷新')).toBeTruthy();
    expect(service.sentTo('account/account_book_page')).toHaveLength(requests);
    if (answer) expect(await screen.findByText(answer.msg)).toBeTruthy();
  });
});
