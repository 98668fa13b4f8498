/*
 * Checks the privacy policy page as a browser would receive it, and checks that the service's log
 * keeps private values out. The two suites start a service each; the second collects log lines in
 * an array while it makes requests, then searches the joined text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthParams, uploadEntry } from './support/fixtures.js';
import { encrypt, startService, type TestService } from './support/service.js';

describe('the user agreement page', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it('is a Chinese privacy policy for 岚舟 that a browser titles and the app may frame', async () => {
    const answer = await fetch(`${service.baseUrl}policy/accunt_use_policy.html`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('x-frame-options')).toBeNull();
    // A missing policy header becomes an empty string and passes; what must not appear is a
    // `frame-ancestors` rule, which could stop the app from framing the page.
    expect(answer.headers.get('content-security-policy') ?? '').not.toMatch(/frame-ancestors/);
    const html = await answer.text();
    expect(html).toMatch(/<html lang="zh-CN">/);
    expect(html).toMatch(/<title>岚舟用户隐私政策<\/title>/);
    // `[\s\S]*` also crosses line breaks, so this asks for both headings in this order.
    expect(html).toMatch(/我们收集哪些信息[\s\S]*联系我们/);
  });
});

describe('the log', () => {
  const lines: string[] = [];
  let service: TestService;
  beforeAll(async () => {
    // Trace is the most talkative level, so a value absent here is not merely hidden by the level.
    service = await startService({ LOG_LEVEL: 'trace' }, { logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => service.stop());

  it('never holds a token, a password, a decrypted payload or the ciphertext', async () => {
    const password = 'Pass.word@42';
    const { token, user } = await service.signIn('13200132000', password);
    const editor = await service.get('account/account_book_categorys', { saveUserAccountId: String(user.defAcbookId) }, { token });
    const category = editor.body.data.accountBookEntity.payOutCategories[0];
    const remark = '只在账本里的秘密备注';
    await service.post(
      'account/list/add/account',
      uploadEntry({ userId: user.id, userAcbookId: user.defAcbookId, category, money: '66.6', moneyTime: '2024-05-07 10:00:00', remark }),
      { token },
    );
    const data = encrypt(JSON.stringify(monthParams('2024-05', user.defAcbookId).days));
    await service.get('account/list/month/accounts', {}, { token, data });
    // A refused request counts too: its token must stay out of the log just like a valid one.
    await service.get('account/list/month/accounts', {}, { token: 'bogus-token-value', data });

    const log = lines.join('');
    // Without this, an empty log would pass every check below.
    expect(log).toContain('/account/list/month/accounts'); // requests are logged…
    // The ciphertext is sought by its first 40 characters, raw and URL-encoded, so a shortened
    // copy is caught as well.
    for (const secret of [
      token,
      password,
      remark,
      '66.6',
      data.slice(0, 40),
      encodeURIComponent(data).slice(0, 40),
      'bogus-token-value',
      'BEGIN PRIVATE KEY',
    ]) {
      expect(log).not.toContain(secret); // …but nothing of what they carried
    }
  });
});
