/*
 * Runs sign-in against a real service on each database backend and checks who is let in, who is
 * refused and what is counted. Each test starts its own service with the limits it needs and keeps
 * it in a shared variable, which the login helpers read and the cleanup stops. Limits are written
 * as a count and a window in seconds, so 3/600 allows three in ten minutes. A sign-in with an
 * unknown number registers it while registration is open, which is why many tests need no separate
 * setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

let service: TestService | undefined;

const login = (account: string, password: string) => service!.post('user/login', { account, password });

describe.each(backends)('on %s', (backend) => {
  // Starting afresh resets the service between tests. The variable is cleared so that a test whose
  // start fails does not leave the previous, already stopped service to be stopped again.
  afterEach(async () => {
    await service?.stop();
    service = undefined;
  });

  describe('login rate limits', () => {
    it('limits sign-in attempts per client address, before decrypting anything', async () => {
      service = await startService({ LOGIN_LIMIT_PER_ADDRESS: '3/600' }, { backend });
      // Three different numbers use up the allowance, which shows that the count belongs to the
      // address. The fourth attempt, with yet another number, is refused.
      for (let i = 0; i < 3; i++) expect((await login(`1390000000${i}`, 'secret123')).status).toBe(200);
      const refused = await login('13900000009', 'secret123');
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
      // Counted before the body is read: even an unreadable request is refused the same way.
      const garbage = await service.post('user/login', {}, { data: 'not base64' });
      expect(garbage.status).toBe(429);
    });

    it('locks a phone number after repeated wrong passwords, even against the right one, and not other numbers', async () => {
      service = await startService({ LOGIN_FAILURES_PER_PHONE: '3/600' }, { backend });
      await service.signIn('13900000001', 'right123');
      // Registers a second number before the failures begin, so its sign-in at the end meets an
      // existing account.
      await service.signIn('13900000002', 'right123');
      for (let i = 0; i < 3; i++) expect((await login('13900000001', `wrong12${i}`)).body.msg).toBe('手机号或密码错误');
      // The password is right this time, yet the answer is 429: the lock is checked ahead of the
      // result of the password.
      const locked = await login('13900000001', 'right123');
      expect(locked.status).toBe(429);
      expect(locked.body.msg).toBe('密码错误次数过多，请稍后再试');
      expect((await login('13900000002', 'right123')).status).toBe(200);
    });

    it('forgets earlier failures after a successful sign-in', async () => {
      service = await startService({ LOGIN_FAILURES_PER_PHONE: '3/600' }, { backend });
      await service.signIn('13900000001', 'right123');
      // Each round fails twice, one short of the limit of three. Without the reset the second
      // round's first failure would be the third in the window, and the right password after it
      // would be refused.
      for (let round = 0; round < 3; round++) {
        await login('13900000001', 'wrong123');
        await login('13900000001', 'wrong123');
        expect((await login('13900000001', 'right123')).status).toBe(200);
      }
    });
  });

  describe('a device that signed in before', () => {
    const withDevice = (account: string, password: string, deviceToken: string) =>
      service!.post('user/login', { account, password }, { headers: { 'x-device-token': deviceToken } });
    // The token travels in a response header. A missing one becomes an empty string, which the
    // pattern checks below reject.
    const tokenOf = (answer: { headers: Headers }) => answer.headers.get('x-device-token') ?? '';
    // Day-long windows: the counts are fixed windows, and a window ending between two requests would
    // start the count again.

    it('still signs its owner in while wrong passwords from elsewhere lock the number', async () => {
      service = await startService({ LOGIN_FAILURES_PER_PHONE: '3/86400' }, { backend });
      const first = await login('13900000011', 'right123');
      const device = tokenOf(first);
      expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A genuine token, but issued for a different number. It must not open the locked one.
      const other = tokenOf(await login('13900000012', 'right123'));

      for (let i = 0; i < 3; i++) expect((await login('13900000011', 'wrong123')).status).toBe(400);
      expect((await login('13900000011', 'right123')).status).toBe(429);
      expect((await withDevice('13900000011', 'right123', other)).status).toBe(429);
      expect((await withDevice('13900000011', 'right123', 'not-a-token')).status).toBe(429);

      const owner = await withDevice('13900000011', 'right123', device);
      expect(owner.status).toBe(200);
      // The body has the same fields with and without a device token, so clients need to look for
      // the new token in the header alone.
      expect(Object.keys(owner.body.data)).toEqual(Object.keys(first.body.data));
      // Each token is handed out once: the device now holds a new one, and the old one is spent.
      expect(tokenOf(owner)).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(tokenOf(owner)).not.toBe(device);
      // A spent token counts as none, so the request meets the lock like any other.
      expect((await withDevice('13900000011', 'right123', device)).status).toBe(429);
      expect((await withDevice('13900000011', 'right123', tokenOf(owner))).status).toBe(200);
      // The owner's successful sign-ins with the device leave the lock in place for everybody
      // without a token.
      expect((await login('13900000011', 'right123')).status).toBe(429);
    });

    it('is locked by its own wrong passwords, which count for the number too', async () => {
      service = await startService({ LOGIN_FAILURES_PER_PHONE: '3/86400' }, { backend });
      const device = tokenOf(await login('13900000013', 'right123'));
      // A wrong password does not use the token up: the same one is sent three times and is
      // answered 400 each time, not 429.
      for (let i = 0; i < 3; i++) expect((await withDevice('13900000013', 'wrong123', device)).status).toBe(400);
      // The device is now locked out, and the next line shows that its failures closed the number
      // to sign-ins without a token as well.
      expect((await withDevice('13900000013', 'right123', device)).status).toBe(429);
      expect((await login('13900000013', 'right123')).status).toBe(429);
    });

    it('is still counted per address', async () => {
      service = await startService({ LOGIN_LIMIT_PER_ADDRESS: '2/86400' }, { backend });
      // This sign-in is the first of the two allowed. The one with the device is the second, so
      // the third request is refused even with the right password.
      const device = tokenOf(await login('13900000014', 'right123'));
      expect((await withDevice('13900000014', 'right123', device)).status).toBe(200);
      expect((await withDevice('13900000014', 'right123', device)).body).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
    });
  });

  describe('registration', () => {
    it('when closed, refuses unknown numbers with a clear message and still signs in users the operator added', async () => {
      service = await startService({ REGISTRATION_OPEN: 'false' }, { backend });
      const refused = await login('13900000005', 'secret123');
      expect(refused.status).toBe(403);
      expect(refused.body.msg).toBe('该手机号尚未注册，暂不开放注册');
      // Adds the user through the command line with the service's own environment, so it lands in
      // the same database. The password is read from the input.
      const status = await runCli(['user', 'add', '13900000005'], {
        env: { ...service.cliEnv, SCRYPT_COST: '1024' },
        input: 'secret123\n',
        out: () => {},
        err: () => {},
      });
      expect(status).toBe(0);
      const signedIn = await login('13900000005', 'secret123');
      expect(signedIn.body).toMatchObject({ code: 200, msg: '登录成功', data: { account: '13900000005', defAcbookName: '日常账本' } });
    });

    it('gives concurrent first sign-ins of one number a single user', async () => {
      service = await startService({}, { backend });
      // Five requests overlap on a number that does not exist yet, so several may find it missing
      // before one has created it. Each must still succeed.
      const answers = await Promise.all(Array.from({ length: 5 }, () => login('13900000006', 'secret123')));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
      const books = await service.get('account/get_accbooks_by_user', { userId: '-1' }, { token: answers[0].body.data.token });
      // Counts the books too: a user created once must not have received a default book from each
      // of the five requests.
      expect(books.body.data).toHaveLength(1);
    });
  });
});
