/*
 * Runs a two-instance deployment and checks that a book's change notice reaches sockets on both
 * instances, and that a client whose instance stopped learns on reconnecting what it missed. The
 * stack is started once before the test and taken down after it; when a reason for its being
 * unavailable is found, the suite is skipped and its title shows that reason. The steps build on
 * one another: sign in, share a book, connect, change it, stop an instance, reconnect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadEntry } from './support/fixtures.js';
import { openLive } from './support/live-client.js';
import { encrypt, privateKeyPem } from './support/service.js';
import { type Stack, stackUnavailable, startStack, wireClient } from './support/stack.js';

/**
 * Worked out while the module loads, because skipIf and the suite title need it before any hook
 * runs.
 */
const unavailable = stackUnavailable();
const client = wireClient((text) => encrypt(text));
let stack: Stack;

describe.skipIf(unavailable !== undefined)(
  `live notices through the deployment stack${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    beforeAll(async () => {
      stack = await startStack(2, privateKeyPem, { SCRYPT_COST: '1024', LOG_LEVEL: 'warn', LOGIN_LIMIT_PER_ADDRESS: '1000/60' });
    }, 120_000);
    afterAll(async () => {
      // The stack stays undefined if starting it failed, and this hook still runs then.
      await stack?.down();
    });

    it('spreads the sockets over the instances, passes notices between them, and catches up on the survivor after an instance stops', async () => {
      const signIn = async (account: string) => {
        const answer = await client.login(stack.baseUrl, account, 'secret123');
        expect(answer.body.code, stack.troubles()).toBe(200);
        return answer.body.data;
      };
      const alice = await signIn('13500235001');
      const bob = await signIn('13500235002');
      const invitation = await client.post(
        stack.baseUrl,
        'account/share/invite',
        { userAcbookId: alice.defAcbookId, role: 'member' },
        alice.token,
      );
      expect((await client.post(stack.baseUrl, 'account/share/join', { code: invitation.body.data.code }, bob.token)).body.code).toBe(200);
      const book = alice.defAcbookId;
      const category = (await client.get(stack.baseUrl, 'account/account_book_categorys', { saveUserAccountId: String(book) }, alice.token))
        .body.data.accountBookEntity.payOutCategories[0];
      const add = async (money: string) => {
        const entry = uploadEntry({ userId: alice.id, userAcbookId: book, category, money, moneyTime: '2024-05-06 12:00:00' });
        expect((await client.post(stack.baseUrl, 'account/list/add/account', entry, alice.token)).body.code).toBe(200);
      };

      const alicePhone = await openLive(stack.baseUrl, { token: alice.token });
      const bobPhone = await openLive(stack.baseUrl, { token: bob.token });
      // Both names must appear, so the sockets sit on different instances; on the same one, the
      // next check would prove nothing about passing notices between them.
      expect(new Set([alicePhone.instance, bobPhone.instance])).toEqual(new Set(['instance-1', 'instance-2']));

      await add('10');
      const [toAlice, toBob] = await Promise.all([alicePhone.next('changed'), bobPhone.next('changed')]);
      expect(toBob).toEqual(toAlice);

      // Bob's instance stops: his socket closes, the next one lands on the survivor, and its first frame shows what he missed.
      const bobsInstance = Number(bobPhone.instance!.slice('instance-'.length));
      // "instance-2" gives 2, hence the pid at index 1.
      process.kill(stack.pids().instances[bobsInstance - 1], 'SIGTERM');
      // Waiting for the close puts the next entry in the gap where Bob has no socket.
      await bobPhone.closed;
      await add('20');
      const again = await openLive(stack.baseUrl, { token: bob.token });
      expect(again.instance).toBe(alicePhone.instance);
      const ready = again.frames.find((frame) => frame.type === 'ready')!;
      expect(ready.books).toContainEqual({ book, version: expect.any(Number) });
      const caughtUp = (ready.books as { book: number; version: number }[]).find((entry) => entry.book === book)!;
      expect(caughtUp.version).toBeGreaterThan(toBob.version as number);
      alicePhone.close();
      again.close();
    });
  },
);
