/*
 * Encrypts request parameters with the openssl command line and sends them to a running service,
 * so that its decryption is checked against something other than the tests' own `encrypt`. One
 * service and one work folder serve both tests. The folder holds the public key, which must be
 * written before `opensslData` is called, and the chunk being encrypted.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthParams } from './support/fixtures.js';
import { publicKeyPem, startService, type TestService } from './support/service.js';

let service: TestService;
const work = mkdtempSync(join(tmpdir(), 'lanzhou-wire-'));
const keyFile = join(work, 'public.pem');
beforeAll(async () => {
  writeFileSync(keyFile, publicKeyPem);
  service = await startService();
});
afterAll(async () => {
  await service.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The app's wire format made by the openssl command line: 117-byte chunks, PKCS#1 v1.5, base64 of the joined blocks. */
function opensslData(json: string): string {
  const bytes = Buffer.from(json);
  // The test key has 1024 bits, so a block is 128 bytes, of which PKCS#1 v1.5 padding takes at
  // least 11: 117 remain. A text of 250 bytes gives chunks of 117, 117 and 16.
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += 117) {
    const chunk = join(work, 'chunk');
    // Every chunk overwrites the same file, which works because `execFileSync` waits for openssl
    // to finish.
    writeFileSync(chunk, bytes.subarray(offset, offset + 117));
    blocks.push(
      execFileSync('openssl', ['pkeyutl', '-encrypt', '-pubin', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1', '-in', chunk]),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

describe('the wire format, made by an independent implementation', () => {
  it('signs in with a JSON body and reads a month through the query, both encrypted by openssl', async () => {
    // A given `data` is sent as it is, so the empty parameters are never encrypted.
    const login = await service.post('user/login', {}, { data: opensslData('{"account":"13100131000","password":"open.ssl1"}') });
    expect(login.body).toMatchObject({ code: 200, data: { account: '13100131000' } });
    const { token, defAcbookId } = login.body.data;

    // Many tries, so that some ciphertext holds "+", "/" and "=", which must arrive percent-encoded.
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The padding is random, so the same parameters give a different ciphertext each time round.
      const data = opensslData(JSON.stringify(monthParams('2024-05', defAcbookId).days));
      texts.push(data);
      const month = await service.get('account/list/month/accounts', {}, { token, data });
      expect(month.body).toEqual({ code: 200, msg: '操作成功', data: [] });
    }
    expect(texts.join('')).toMatch(/[+/]/);
  });

  it('reads a multipart form posted the way the app posts it', async () => {
    const { token, user } = await service.signIn('13100131001');
    const form = new FormData();
    form.set('data', opensslData(JSON.stringify({ defAcbookId: user.defAcbookId, defAcbookName: '日常账本' })));
    // No content type is set: `fetch` derives it from the form, including the multipart boundary
    // the service needs to split it.
    const answer = await fetch(`${service.baseUrl}user/edit/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(await answer.json()).toMatchObject({ code: 200, data: { defAcbookId: user.defAcbookId } });
  });
});
