/*
 * Checks, against a running service and an in-memory IndexedDB, that a deletion made elsewhere
 * empties this phone of one user's data only. Two users' queued changes and snapshots are put
 * straight into the store, then one account is deleted through a second session. The next request
 * from this phone gets the refusal, which sets off the clean-up through the handler
 * `offline-entry.service` registers on import.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserParamsModel } from '../../base/session/user-params-model';
import { OfflineStore } from '../../platform/offline-store';
import { startServiceUnderTest, type ServiceUnderTest } from '../../../test/support/service-under-test';
// Loaded as the app loads it: it is what clears the phone when the service says the account is gone.
import './offline-entry.service';
import { toStoredItem } from './outbox-record';
import { AccountSecurityService } from '../account-security/account-security.service';

let service: ServiceUnderTest;

beforeAll(async () => {
  service = await startServiceUnderTest();
});
afterAll(() => service.stop());

const waitFor = async (check: () => Promise<boolean>) => {
  // Gives up after 100 tries 20 ms apart, about two seconds, without throwing; a check that never
  // held shows up in the expectations after it.
  for (let tries = 0; tries < 100 && !(await check()); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('an account deleted on another device', () => {
  it('is told 账号已注销 on its next request and leaves nothing of that user on the phone, and what others keep stays', async () => {
    const other = await service.signIn('13500135001');
    const user = await service.signIn('13500135000');
    const me = String(user.id);
    const store = await OfflineStore.open();
    const change = (key: string, userId: string, seq: number) =>
      toStoredItem({
        key,
        userId,
        seq,
        kind: 'add',
        ref: `new:${key}`,
        entry: { money: '12.5', moneyTime: '2026-12-04 12:00:00' },
        state: 'waiting',
        queuedAt: 0,
      });
    await store.putOutboxItem(change('mine-waiting-offline', me, 1));
    await store.putOutboxItem(change('theirs-waiting-offline', String(other.id), 2));
    // Snapshot keys must be spelled as the app spells them, since `forgetUser` deletes by the
    // prefix `ledger:<userId>:`. The closing colon keeps user 1 from matching user 12.
    await store.putSnapshot(`ledger:${me}:${user.defAcbookId}`, { month: '2026-12' });
    await store.putSnapshot(`categories:${me}:${user.defAcbookId}`, '{}');
    await store.putSnapshot(`ledger:${other.id}:${other.defAcbookId}`, { month: '2026-12' });

    // The other device signs in and deletes the account.
    const elsewhere = await service.call('POST', 'user/login', { account: '13500135000', password: 'secret123' }, '');
    // Sent with the second session's token, so this phone learns nothing of the deletion yet.
    expect(
      await service.call('POST', 'user/account/delete', { password: 'secret123' }, (elsewhere.data as { token: string }).token),
    ).toMatchObject({
      code: 200,
    });

    const answer = await AccountSecurityService.sessions();
    expect({ code: answer.code, msg: answer.msg }).toEqual({ code: 401, msg: '账号已注销' });
    expect(UserParamsModel.instance.token).toBe('');
    // The clean-up is started without being awaited, so it may still be running when the refused
    // request returns.
    await waitFor(async () => (await store.outboxItems()).length === 1);
    expect((await store.outboxItems()).map((item) => item.key)).toEqual(['theirs-waiting-offline']);
    expect(await store.snapshot(`ledger:${me}:${user.defAcbookId}`)).toBeUndefined();
    expect(await store.snapshot(`categories:${me}:${user.defAcbookId}`)).toBeUndefined();
    expect(await store.snapshot(`ledger:${other.id}:${other.defAcbookId}`)).toEqual({ month: '2026-12' });
    store.close();
  });
});
