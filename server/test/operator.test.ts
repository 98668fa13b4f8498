/*
 * Runs operator commands in-process through runCli and checks their effect over HTTP on a live
 * service, once per database backend. The service starts once for each backend and is shared, so
 * users, sessions and published versions persist from one test to the next. Order therefore
 * matters: the publishing test expects an empty version list when it begins. The commands take
 * their environment from the service, so a change made by one shows up in the service's next
 * answer.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { monthParams } from './support/fixtures.js';
import { backends } from './support/databases.js';
import { startService, type TestService } from './support/service.js';

/**
 * Set anew by beforeAll for each backend. The cli helper reads it when called, so it works only
 * after that hook has finished.
 */
let service: TestService;

/**
 * Collects the lines a command prints on each stream and joins them with newlines; a silent stream
 * gives an empty string. The password commands receive the password through input, with its line
 * ending.
 */
async function cli(args: string[], input = '') {
  const out: string[] = [];
  const err: string[] = [];
  // Entries after the spread override cliEnv. The low SCRYPT_COST keeps password hashing quick,
  // and INIT_CWD lets a relative --file name resolve to the directory where the publishing test
  // writes its packages.
  const status = await runCli(args, {
    env: { ...service.cliEnv, SCRYPT_COST: '1024', INIT_CWD: service.dataDir },
    input,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

// The tests need an empty database for each backend, because the same numbers are registered again
// on the next one.
describe.each(backends)('on %s', (backend) => {
  beforeAll(async () => {
    service = await startService({}, { backend });
  });
  afterAll(() => service.stop());

  describe('operator command line', () => {
    it('adds a user, who can sign in at once', async () => {
      const added = await cli(['user', 'add', '13300133000'], 'first.pass1\n');
      expect(added).toMatchObject({ status: 0, out: expect.stringMatching(/added user \d+ \(13300133000\)/) });
      // The password is sent here without the newline the command was given, so the line ending
      // must not have become part of it.
      expect((await service.post('user/login', { account: '13300133000', password: 'first.pass1' })).body.code).toBe(200);
      const again = await cli(['user', 'add', '13300133000'], 'first.pass1\n');
      expect(again).toMatchObject({ status: 1, err: '该手机号已注册' });
    });

    it('resets a password: the old one and the old sessions stop working', async () => {
      await cli(['user', 'add', '13300133001'], 'old.pass1\n');
      // This sign-in opens the one session that the reset reports as ended.
      const { token, user } = await service.signIn('13300133001', 'old.pass1');
      const reset = await cli(['user', 'password', '13300133001'], 'new.pass2\n');
      expect(reset).toMatchObject({ status: 0, out: expect.stringMatching(/ended 1 session/) });
      expect((await service.get('account/list/month/accounts', monthParams('2024-05', user.defAcbookId).days, { token })).status).toBe(401);
      expect((await service.post('user/login', { account: '13300133001', password: 'old.pass1' })).body.msg).toBe('手机号或密码错误');
      expect((await service.post('user/login', { account: '13300133001', password: 'new.pass2' })).body.code).toBe(200);
    });

    it('deletes an account as 注销账号 does: its sessions end and the number is free again', async () => {
      await cli(['user', 'add', '13300133002'], 'old.pass1\n');
      const { token } = await service.signIn('13300133002', 'old.pass1');
      // Without --yes the command must change nothing; the confirmed delete that follows still
      // needs the account.
      expect(await cli(['user', 'delete', '13300133002'])).toMatchObject({ status: 2, err: expect.stringMatching(/--yes/) });
      const deleted = await cli(['user', 'delete', '13300133002', '--yes']);
      // The one book is the user's default book, and no entry was recorded in it. The pattern
      // stops at "entr" so that singular and plural both match.
      expect(deleted).toMatchObject({ status: 0, out: expect.stringMatching(/deleted 13300133002: 1 book\(s\) with 0 entr/) });
      expect((await service.get('user/default_book', {}, { token })).body).toMatchObject({ code: 401, msg: '账号已注销' });
      // A number still in use would give status 1, as in the first test, so status 0 proves it was
      // released.
      expect(await cli(['user', 'add', '13300133002'], 'new.pass2\n')).toMatchObject({ status: 0 });
    });

    // Each row holds arguments, input, exit status and error pattern. Status 1 goes with
    // well-formed commands refused for their data, such as a five-character password where 6 to 20
    // are required; status 2 covers wrong usage and also an unknown phone number.
    it.each([
      [['user', 'add', '123'], 'secret123\n', 1, /手机号格式不正确/],
      [['user', 'add', '13300133009'], 'short\n', 1, /密码须为6到20位/],
      [['user', 'add'], '', 2, /one phone number/],
      [['user', 'revoke', '13300139999'], '', 2, /no user with the phone number/],
      [['version', 'publish', '--version', '1.0.0'], '', 2, /needs --version, --build and --file/],
      [['version', 'publish', '--version', '1.0.0', '--build', 'x', '--file', 'a.apk'], '', 2, /--build must be a whole number/],
      [['version', 'publish', '--version', '1.0.0', '--build', '3', '--file', 'missing.apk'], '', 1, /no package file/],
      [['version', 'publish', '--bogus'], '', 2, /Unknown option/],
      [['frobnicate'], '', 2, /unknown command/],
    ])('refuses %j', async (args, input, status, message) => {
      const result = await cli(args, input);
      expect(result.status).toBe(status);
      expect(result.err).toMatch(message);
    });

    it('publishes versions whose package the service serves with its SHA-256', async () => {
      // The refused publish commands above ran against this same service, so this also shows that
      // they left no version behind.
      expect((await cli(['version', 'list'])).out).toBe('no version published yet');
      // Random bytes are not valid text, so any conversion or truncation on the way to the
      // download would change the digest.
      const bytes = randomBytes(200_000);
      writeFileSync(join(service.dataDir, 'lanzhou-1.1.0.apk'), bytes);
      writeFileSync(join(service.dataDir, 'lanzhou-1.2.0.apk'), Buffer.from('second'));
      const sha256 = createHash('sha256').update(bytes).digest('hex');

      const first = await cli([
        'version',
        'publish',
        '--version',
        '1.1.0',
        '--build',
        '11',
        '--file',
        'lanzhou-1.1.0.apk',
        '--notes',
        '修复若干问题',
        '--force',
      ]);
      expect(first.status).toBe(0);
      expect(first.out).toContain(sha256);

      const check = await service.get('app/check_version', { soft_from: 'app' });
      expect(check.body.code).toBe(200);
      // Comparing the key list checks the order of the fields as well as their names.
      expect(Object.keys(check.body.data)).toEqual([
        'id',
        'isForce',
        'isSelected',
        'version',
        'buildNum',
        'content',
        'url',
        'createTime',
        'sha256',
      ]);
      expect(check.body.data).toMatchObject({ isForce: 1, isSelected: 1, version: '1.1.0', buildNum: 11, content: '修复若干问题', sha256 });
      expect(check.body.data.url).toBe(`${service.baseUrl}app/packages/${check.body.data.id}/lanzhou-1.1.0.apk`);

      const download = await fetch(check.body.data.url);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      const body = Buffer.from(await download.arrayBuffer());
      expect(createHash('sha256').update(body).digest('hex')).toBe(sha256);

      // A higher build is offered next; a later publication of a lower build is not.
      await cli(['version', 'publish', '--version', '1.2.0', '--build', '12', '--file', join(service.dataDir, 'lanzhou-1.2.0.apk')]);
      // Published last, but build 10 is below 12, so the offer must follow the build number and
      // not the time of publication.
      await cli(['version', 'publish', '--version', '1.0.9', '--build', '10', '--file', 'lanzhou-1.1.0.apk']);
      const newest = await service.get('app/check_version', { soft_from: 'app' });
      // Without --force and --notes the version gets isForce 0 and empty content.
      expect(newest.body.data).toMatchObject({ version: '1.2.0', buildNum: 12, isForce: 0, content: '' });
      const list = await cli(['version', 'list']);
      // The second tab-separated column is the version; rows run from build 12 through 11 to 10.
      expect(list.out.split('\n').map((line) => line.split('\t')[1])).toEqual(['1.2.0', '1.1.0', '1.0.9']);
    });

    // A wrong file name, an unknown id and an encoded path that climbs to the database file must
    // all get the same 404 body.
    it.each(['app/packages/1/other.apk', 'app/packages/999/lanzhou-1.1.0.apk', 'app/packages/1/..%2F..%2Flanzhou.sqlite'])(
      'serves no file for %s',
      async (path) => {
        const answer = await fetch(service.baseUrl + path);
        expect(answer.status).toBe(404);
        expect(await answer.json()).toEqual({ code: 404, msg: '未找到查询信息' });
      },
    );
  });
});
