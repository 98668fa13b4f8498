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
  UserParamsModel.instance.setDefAcbookId(sharedBookId);
  await service.call('POST', 'account/share/remove', { userAcbookId: sharedBookId, userId: bob.id }, alice.token);
  return { sharedBookId, ownBookId: String(bob.defAcbookId) };
}

describe("the ledger's book gone from under a removed member", () => {
  it.each([
    ['nothing waits on the phone', 0, '你已不在该共享账本'],
    ['changes made offline wait for the book', 2, '你已不在该共享账本，2笔未同步的账单无法保存'],
  ])('moves to the default the service gave them and says so when %s', async (_, waiting, told) => {
    const phones = waiting === 0 ? ['13800009001', '13800009002'] : ['13800009011', '13800009012'];
    const { sharedBookId, ownBookId } = await removedMember(phones[0], phones[1]);
    const asked: string[] = [];
    const sharing = new LedgerSharing(
      () => new CommService(),
      () => undefined,
      (bookId) => {
        asked.push(bookId);
        return waiting;
      },
    );

    const reloaded = new Promise<void>((done) => sharing.onBookGone(done, () => done()));
    await reloaded;

    expect(UserParamsModel.instance.defAcbookId).toBe(ownBookId);
    expect(asked).toEqual([sharedBookId]);
    expect(toasts.mock.calls).toEqual([[told]]);
  });
});
