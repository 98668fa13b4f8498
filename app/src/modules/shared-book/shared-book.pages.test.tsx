/*
 * These tests drive the join and members pages through a rendered navigator against one service
 * that is started for the whole suite. Each test prepares its data with direct service calls made
 * under a given user's token, signs in the user who should be looking, then opens a page and reads
 * the screen, the toast and the requests sent. Books, members and invitations stay in the service
 * from test to test, so counts are compared with a starting count or a minimum. Only the request
 * log, the overrides and the user parameters are reset between tests.
 */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ViewModelRegistry } from '../../base/frame/view-model-registry';
import { AppNavigator } from '../../base/nav/app-navigator';
import { NavigatorUtils } from '../../base/nav/navigator-utils';
import { UserParamsModel } from '../../base/session/user-params-model';
import { page, renderNavigator, step } from '../../../test/support/test-app';
import { startServiceUnderTest, type ServiceUnderTest, type SignedInUser } from '../../../test/support/service-under-test';
import { UserAccountBookEntity } from '../comm/entities/user-account-book.entity';
import { AccountBookEntity } from '../comm/entities/account-book.entity';
import { BookMembersPage } from './book-members.page';
import type { BookMembersViewModel } from './book-members.view-model';
import { JoinSharedBookPage } from './join-shared-book.page';
import { BOOK_MEMBERS_PAGE, JOIN_SHARED_BOOK_PAGE } from './shared-book.route';

// The pages wait for real answers from the service, so `waitFor` and the `findBy` queries may take
// up to 5 seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

let service: ServiceUnderTest;
let owner: SignedInUser;
const OWNER_PHONE = '13800000601';
const GUEST_PHONE = '13800000602';

/**
 * With no toast on screen this gives undefined, which matches no expected text, so a surrounding
 * `waitFor` simply tries again.
 */
const toast = () => document.querySelector('.comm-toast-main')?.textContent;
const current = () => AppNavigator.instance.current?.name;

beforeAll(async () => {
  service = await startServiceUnderTest();
  // The owner's result is kept because the tests need its token and its default book's id; the
  // guest's is not needed.
  owner = await service.signIn(OWNER_PHONE);
  await service.signIn(GUEST_PHONE);
});

afterAll(() => service.stop());

beforeEach(() => {
  UserParamsModel.resetForTest();
  // Emptying the array in place keeps the service's own reference valid; a test can then count
  // requests from zero.
  service.requests.length = 0;
  service.clearOverrides();
});

/**
 * Fills in just an id and a name; the name belongs to the nested book entity, not to the user's
 * link to it.
 */
function bookOf(user: SignedInUser): UserAccountBookEntity {
  const book = new UserAccountBookEntity();
  book.id = user.defAcbookId;
  book.accountBookEntity = Object.assign(new AccountBookEntity(), { name: '日常账本' });
  return book;
}

function openJoin(): { saved: unknown[] } {
  // The array is handed back while still empty and is filled when the page returns its result, so
  // tests must wait before reading it.
  const saved: unknown[] = [];
  renderNavigator([page('/', () => <div>list</div>), page(JOIN_SHARED_BOOK_PAGE, () => <JoinSharedBookPage />)], '/');
  step(() => NavigatorUtils.pushByName(JOIN_SHARED_BOOK_PAGE, { resultFunc: (result) => saved.push(result) }));
  return { saved };
}

/** The members page of `ofBook`'s default book, for whoever is signed in. */
function openMembers(ofBook: SignedInUser): void {
  // The plain page at '/' lies underneath, so finding '/' current later proves that the page
  // opened on top has closed.
  renderNavigator([page('/', () => <div>list</div>), page(BOOK_MEMBERS_PAGE, () => <BookMembersPage />)], '/');
  step(() => NavigatorUtils.pushByName(BOOK_MEMBERS_PAGE, { arguments: { userAccountBookEntity: bookOf(ofBook) } }));
}

/**
 * A change event replaces the whole value of the field, so a second call does not append to the
 * first.
 */
const typeCode = (code: string) => fireEvent.change(screen.getByPlaceholderText('请输入6位邀请码'), { target: { value: code } });

describe('joining a shared book', () => {
  it('shows what a code opens, and joins only once confirmed, handing back that it saved', async () => {
    const invited = await service.call('POST', 'account/share/invite', { userAcbookId: owner.defAcbookId, role: 'viewer' }, owner.token);
    await service.signIn(GUEST_PHONE);
    const { saved } = openJoin();
    // The code is typed untidily on purpose: 'ABC234' would become ' abc-234', with a leading
    // space, small letters and a hyphen after the third character. The page has to accept it all
    // the same.
    typeCode(` ${invited.data.code.toLowerCase().slice(0, 3)}-${invited.data.code.slice(3)}`);
    step(() => screen.getByText('查看邀请').click());
    const preview = await screen.findByTestId('invitation-preview');
    expect(preview.textContent).toContain(`岚舟用户${OWNER_PHONE.slice(-4)}（尾号${OWNER_PHONE.slice(-4)}）`);
    expect(preview.textContent).toContain('只读（只能查看）');
    // Looking at an invitation must not join the book; the join request may go out only after the
    // confirming tap below.
    expect(service.sentTo('account/share/join')).toHaveLength(0);

    step(() => screen.getByText('确认加入').click());
    // Comparing the whole array also proves that the result was handed back exactly once.
    await waitFor(() => expect(saved).toEqual([{ value: 'ok' }]));
    expect(toast()).toBe('加入成功');
    expect(current()).toBe('/');
  });

  // 'AB' fails on its length, while 'ZZZZZZ' has the right form but belongs to no invitation, so
  // the two cases reach different messages.
  it.each([
    ['a malformed code', 'AB', '邀请码为6位字母或数字'],
    ['a code nobody issued', 'ZZZZZZ', '邀请码无效或已过期'],
  ])('says why for %s, shows nothing and stays', async (_name, code, msg) => {
    await service.signIn(GUEST_PHONE);
    openJoin();
    typeCode(code);
    step(() => screen.getByText('查看邀请').click());
    await waitFor(() => expect(toast()).toBe(msg));
    expect(screen.queryByTestId('invitation-preview')).toBeNull();
    expect(current()).toBe(JOIN_SHARED_BOOK_PAGE);
  });

  it('forgets the preview once the code is changed, so a join is always of the code shown', async () => {
    const invited = await service.call('POST', 'account/share/invite', { userAcbookId: owner.defAcbookId, role: 'member' }, owner.token);
    // This number is used by no other test; GUEST_PHONE has already joined the owner's book in the
    // first test.
    await service.signIn('13800000603');
    openJoin();
    typeCode(invited.data.code);
    step(() => screen.getByText('查看邀请').click());
    await screen.findByTestId('invitation-preview');
    // The new code is well formed too, and the check follows without waiting: the edit alone must
    // remove the preview.
    typeCode('ABCDEF');
    expect(screen.queryByTestId('invitation-preview')).toBeNull();
  });
});

describe('the members page', () => {
  it("gives the owner the members and a new code at a tap, shown as 'ABC 123' while the page is open", async () => {
    // Made outside the page, this invitation guarantees at least one row whose code the page has
    // never seen, which the loop at the end of the test relies on.
    await service.call('POST', 'account/share/invite', { userAcbookId: owner.defAcbookId, role: 'member' }, owner.token);
    await service.signIn(OWNER_PHONE);
    openMembers(owner);
    await screen.findAllByTestId('member-row');
    const before = (await screen.findAllByTestId('invitation')).length;
    step(() => screen.getByRole('radio', { name: '只读' }).click());
    step(() => screen.getByRole('radio', { name: '7天' }).click());
    step(() => screen.getByRole('button', { name: '邀请成员' }).click());
    await waitFor(() => expect(screen.queryAllByTestId('invitation')).toHaveLength(before + 1));
    // The first recorded request must be the page's own: it carries the viewer role tapped above,
    // not the member role of the direct call. Seven days are sent as 7 × 24 = 168 hours.
    const sent = service.sentTo('account/share/invite')[0].params;
    expect(sent).toEqual({ userAcbookId: owner.defAcbookId, role: 'viewer', hours: 168 });

    // A reload of the list (which answers no codes) keeps the code made on this visit.
    step(() => void ViewModelRegistry.find<BookMembersViewModel>('BookMembersViewModel')!.onRefresh());
    // Opening the page sent the first request and `onRefresh` the second, so the rows checked
    // below are those after a reload.
    await waitFor(() => expect(service.sentTo('account/share/invitations')).toHaveLength(2));
    await waitFor(() => expect(screen.queryAllByTestId('invitation')).toHaveLength(before + 1));
    const rows = screen.getAllByTestId('invitation');
    const fresh = rows.at(-1)!;
    expect(fresh.querySelector('.shared-book-code')?.textContent).toMatch(/^[A-HJ-NP-Z2-9]{3} [A-HJ-NP-Z2-9]{3}$/);
    expect(within(fresh).getByRole('button', { name: '复制' })).toBeTruthy();
    for (const earlier of rows.slice(0, -1)) {
      expect(earlier.textContent).toContain('邀请码仅在生成时显示');
      expect(earlier.querySelector('.shared-book-code')).toBeNull();
      expect(within(earlier).queryByRole('button', { name: '复制' })).toBeNull();
    }
    expect(screen.queryByText('退出账本')).toBeNull();
  });

  it('revokes an invitation whose code is no longer shown, asking without a code', async () => {
    const invited = await service.call('POST', 'account/share/invite', { userAcbookId: owner.defAcbookId, role: 'member' }, owner.token);
    await service.signIn(OWNER_PHONE);
    openMembers(owner);
    const rows = await screen.findAllByTestId('invitation');
    // The newest invitation is expected last; the id compared further down confirms that the right
    // row was tapped.
    step(() => within(rows.at(-1)!).getByRole('button', { name: '撤销' }).click());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('.comm-dialog-message')?.textContent).toBe('撤销这个邀请？');
    // The row behind the dialog has a button of the same name, so the search is limited to the
    // dialog.
    step(() => within(dialog).getByRole('button', { name: '撤销' }).click());
    await waitFor(() => expect(toast()).toBe('邀请已撤销'));
    expect(service.sentTo('account/share/revoke')[0].params).toEqual({ userAcbookId: owner.defAcbookId, id: invited.data.id });
    expect(screen.getAllByTestId('invitation')).toHaveLength(rows.length - 1);
  });

  it('gives a member the list and the way out, without the owner’s controls', async () => {
    const invited = await service.call('POST', 'account/share/invite', { userAcbookId: owner.defAcbookId, role: 'member' }, owner.token);
    const member = await service.signIn('13800000604');
    await service.call('POST', 'account/share/join', { code: invited.data.code }, member.token);
    // The book is the owner's but the user signed in is the member, which is what takes the
    // owner's controls away.
    openMembers(owner);
    const rows = await screen.findAllByTestId('member-row');
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.every((row) => (row as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByText('退出账本')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '邀请成员' })).toBeNull();
    // Hiding the invitations is not enough: a member's page must not even ask for them.
    expect(service.sentTo('account/share/invitations')).toHaveLength(0);
  });

  it('leaves the page when the book is no longer the user’s, following the default the service gave', async () => {
    const invited = await service.call('POST', 'account/share/invite', { userAcbookId: owner.defAcbookId, role: 'member' }, owner.token);
    const member = await service.signIn('13800000605');
    await service.call('POST', 'account/share/join', { code: invited.data.code }, member.token);
    await service.call('POST', 'user/edit/user', { defAcbookId: owner.defAcbookId, defAcbookName: '日常账本' }, member.token);
    // The device's copy of the default is set to the shared book as well, so it is out of date
    // once the owner removes the member in the next step.
    UserParamsModel.instance.setDefAcbookId(String(owner.defAcbookId));
    await service.call('POST', 'account/share/remove', { userAcbookId: owner.defAcbookId, userId: member.id }, owner.token);
    openMembers(owner);
    await waitFor(() => expect(current()).toBe('/'));
    expect(UserParamsModel.instance.defAcbookId).toBe(String(member.defAcbookId));
  });
});
