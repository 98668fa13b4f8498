/*
 * Runs LedgerSharing against a running test service instead of canned answers, so the accounts,
 * invitations, removals and deletions behind each expectation really take place there. One group
 * checks the move to another default book after a member is removed, the other the names given to
 * recorders. Accounts persist from test to test while the phone's session is reset, so each case
 * signs in with phone numbers of its own. The sharing object starts its loads without returning a
 * promise, so the tests wait on its callbacks before they assert.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserParamsModel } from '../../../base/session/user-params-model';
import { ToastUtils } from '../../../base/utils/toast-utils';
import { startServiceUnderTest, type ServiceUnderTest } from '../../../../test/support/service-under-test';
import { CommService } from '../comm.service';
import { LedgerSharing } from './ledger-sharing';

let service: ServiceUnderTest;
let toasts: MockInstance<typeof ToastUtils.toast>;

beforeAll(async () => {
  service = await startServiceUnderTest();
});

afterAll(async () => {
  await service.stop();
});

// Without the reset, a default book set by one test would still be in the session singleton when
// the next begins.
beforeEach(() => {
  UserParamsModel.resetForTest();
  toasts = vi.spyOn(ToastUtils, 'toast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A member signed in on this phone with the owner's book as their default, then removed from it by the owner. */
async function removedMember(owner: string, member: string): Promise<{ sharedBookId: string; ownBookId: string }> {
  const alice = await service.signIn(owner);
  const bob = await service.signIn(member);
  const sharedBookId = String(alice.defAcbookId);
  const invitation = await service.call('POST', 'account/share/invite', { userAcbookId: sharedBookId, role: 'member' }, alice.token);
  await service.call('POST', 'account/share/join', { code: invitation.data.code }, bob.token);
  await service.call('POST', 'user/edit/user', { defAcbookId: sharedBookId }, bob.token);
  // The phone has to hold the shared book as its default: askForDefault reports a move when the
  // service's answer differs from this value.
  UserParamsModel.instance.setDefAcbookId(sharedBookId);
  await service.call('POST', 'account/share/remove', { userAcbookId: sharedBookId, userId: bob.id }, alice.token);
  // Bob's sign-in answer predates the edit of his default, so it still carries the id of his own
  // book.
  return { sharedBookId, ownBookId: String(bob.defAcbookId) };
}

describe("the ledger's book gone from under a removed member", () => {
  it.each([
    ['nothing waits on the phone', 0, '你已不在该共享账本'],
    ['changes made offline wait for the book', 2, '你已不在该共享账本，2笔未同步的记录无法保存'],
  ])('moves to the default the service gave them and says so when %s', async (_, waiting, told) => {
    const phones = waiting === 0 ? ['13800009001', '13800009002'] : ['13800009011', '13800009012'];
    const { sharedBookId, ownBookId } = await removedMember(phones[0], phones[1]);
    const asked: string[] = [];
    const sharing = new LedgerSharing(
      () => new CommService(),
      () => undefined,
      (bookId) => {
        // Records which book is asked about: it must be the old one, so the count has to be taken
        // before the session switches to the new default.
        asked.push(bookId);
        return waiting;
      },
    );

    // Either outcome resolves the promise, so a refusal fails at the assertions below rather than
    // by timing out.
    const reloaded = new Promise<void>((done) => sharing.onBookGone(done, () => done()));
    await reloaded;

    expect(UserParamsModel.instance.defAcbookId).toBe(ownBookId);
    expect(asked).toEqual([sharedBookId]);
    expect(toasts.mock.calls).toEqual([[told]]);
  });
});

describe('who recorded each entry', () => {
  /** Alice (signed in on this phone, last) and Bob in Bob's book; each recorded one entry. */
  async function bookOfTwo(owner: string, member: string) {
    const bob = await service.signIn(owner);
    const alice = await service.signIn(member);
    const book = String(bob.defAcbookId);
    const invitation = await service.call('POST', 'account/share/invite', { userAcbookId: book, role: 'member' }, bob.token);
    await service.call('POST', 'account/share/join', { code: invitation.data.code }, alice.token);
    const { payOut } = await service.categories(bob);
    await service.addEntry(bob, payOut[0], '35', '2026-06-16 12:00:00', '午饭');
    // The spread keeps Alice as the one recording and swaps in Bob's book, which gives the book a
    // second recorder.
    await service.addEntry({ ...alice, defAcbookId: bob.defAcbookId }, payOut[0], '50', '2026-06-16 18:00:00', '买菜');
    return { bob, alice, book, payOut };
  }

  /** The ledger's sharing once it has noted the book's entries and read what it asks for. */
  async function notedIn(book: string, me: number, token: string) {
    let changes = 0;
    const sharing = new LedgerSharing(
      () => new CommService(),
      () => changes++,
      () => 0,
    );
    const entries = async () => {
      const answer = await service.call('GET', 'account/list/search/accounts', { userAcbookId: book, pageSize: 50, currPage: 1 }, token);
      return answer.data.list as { userId: number; remark: string }[];
    };
    // Works only when noteEntries starts a load. With the same book and no unknown recorder it
    // returns early, `changes` stays put and the wait times out, so a second call needs a new
    // recorder in the list.
    const note = async () => {
      const before = changes;
      const list = await entries();
      sharing.noteEntries(list, String(me), book);
      // The callback runs at the end of a load, after the names and any lookup of the deleted
      // user, so recorderOf is ready to be read from here on.
      await vi.waitFor(() => expect(changes).toBeGreaterThan(before));
      return Object.fromEntries(list.map((entry) => [entry.remark, sharing.recorderOf(entry)]));
    };
    return { sharing, note };
  }

  it("names the book's new owner's own entries not at all, and a deleted owner's as 已注销用户", async () => {
    const { bob, alice, book } = await bookOfTwo('13800009101', '13800009102');
    const { note } = await notedIn(book, alice.id, alice.token);
    expect(await note()).toEqual({ 午饭: '岚舟用户9101', 买菜: '岚舟用户9102' });

    await service.call('POST', 'user/account/delete', { password: 'secret123' }, bob.token);
    // Bob's entry now carries a user id the members did not name, which triggers the second load.
    // That load finds Alice alone, so the book no longer counts as shared and her own entry gets
    // no name.
    expect(await note()).toEqual({ 午饭: '已注销用户', 买菜: undefined });
  });

  it('reads the members again for a recorder it does not know: one who joined after the ledger first looked', async () => {
    const { bob, book, payOut } = await bookOfTwo('13800009111', '13800009112');
    const { note } = await notedIn(book, bob.id, bob.token);
    expect(await note()).toEqual({ 午饭: '岚舟用户9111', 买菜: '岚舟用户9112' });

    const carol = await service.signIn('13800009113');
    const invitation = await service.call('POST', 'account/share/invite', { userAcbookId: book, role: 'member' }, bob.token);
    await service.call('POST', 'account/share/join', { code: invitation.data.code }, carol.token);
    await service.addEntry({ ...carol, defAcbookId: bob.defAcbookId }, payOut[0], '8', '2026-06-16 20:00:00', '水果');
    // The phone is Bob's again.
    await service.signIn('13800009111');
    // The book is already loaded, but Carol's id is neither named nor asked about, and that alone
    // makes noteEntries read the members again.
    expect(await note()).toEqual({ 午饭: '岚舟用户9111', 买菜: '岚舟用户9112', 水果: '岚舟用户9113' });
  });
});
