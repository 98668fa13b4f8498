/*
 * Tests the payload cipher from the key file down to the unpadding of a single RSA block. Good
 * input is made in two independent ways, by the support module's encrypt and by the openssl
 * program, and must come back unchanged. Bad input is forged by hand with raw RSA, which allows
 * paddings that a normal encryption call would not produce, and must always end in the same error.
 * The last group calls the unpadding function directly, where a bad block gives a substitute
 * message rather than an exception.
 */
import { execFileSync } from 'node:child_process';
import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encrypt, privateKeyPem, publicKeyPem } from '../../test/support/service.js';
import { ConfigError } from '../config.js';
import { PayloadCipher, PayloadError, unpadPkcs1Type2 } from './payload-cipher.js';

const cipher = new PayloadCipher(createPrivateKey(privateKeyPem));

/** One 128-byte block holding exactly `em`, encrypted without padding (the raw RSA operation). */
const rawBlock = (em: Buffer) => publicEncrypt({ key: publicKeyPem, padding: constants.RSA_NO_PADDING }, em);

/** A well-formed type-2 encoding of `message`, with `padLength` non-zero padding bytes. */
function encoding(message: Buffer, padLength = 128 - 3 - message.length): Buffer {
  // The filler must not contain a zero byte, since the first zero after the header marks the end
  // of the padding. For "hello" the default is 128 - 3 - 5 = 120 bytes; callers passing their own
  // length must still reach 128 in total.
  const padding = Buffer.alloc(padLength, 0x5a);
  return Buffer.concat([Buffer.from([0x00, 0x02]), padding, Buffer.from([0x00]), message]);
}

describe('the private key file', () => {
  // Made while the tests are being collected, and removed with all its key files once this group
  // has finished.
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-key-file-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  // Generated once and shared by the group, because making an RSA key of this size is slow.
  const longKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

  // The paths are functions, so each file is written only when its own test asks for it.
  it.each([
    ['a file that is not there', () => join(dir, 'missing.pem'), /RSA_PRIVATE_KEY_FILE .*missing\.pem does not exist/],
    ['the public half', () => file('public.pem', publicKeyPem), /does not hold a 1024-bit RSA private key/],
    ['a 2048-bit key', () => file('long.pem', longKey), /does not hold a 1024-bit RSA private key/],
    ['text that is no key', () => file('text.pem', 'not a key'), /does not hold a 1024-bit RSA private key/],
  ])('refuses %s as a settings error that names the setting', (_label, path, message) => {
    expect(() => PayloadCipher.fromPemFile(path())).toThrow(ConfigError);
    expect(() => PayloadCipher.fromPemFile(path())).toThrow(message);
  });

  // Decrypting something made with the matching public key shows that the right key was loaded,
  // not merely that loading did not throw.
  it('reads the key of a good file', () => {
    expect(PayloadCipher.fromPemFile(file('good.pem', privateKeyPem)).decryptText(encrypt('{}'))).toBe('{}');
  });
});

describe('reading the app\'s encrypted "data"', () => {
  // A 128-byte block loses at least 11 bytes to padding and so carries 117. The lengths therefore
  // sit on both sides of 117 and 234. In the last row the first block ends after one byte of a
  // three-byte character, so decoding block by block would garble it.
  it.each([
    ['one byte', 'x'],
    ['116 bytes', 'a'.repeat(116)],
    ['exactly one block of 117 bytes', 'b'.repeat(117)],
    ['118 bytes, two blocks', 'c'.repeat(118)],
    ['234 bytes, two full blocks', 'd'.repeat(234)],
    ['235 bytes, three blocks', 'e'.repeat(235)],
    // 116 ASCII bytes and then a three-byte character: the character straddles the block boundary.
    ['a Chinese character cut in two by the blocks', `${'f'.repeat(116)}账本${'g'.repeat(30)}`],
  ])('joins the blocks of %s', (_name, text) => {
    expect(cipher.decryptText(encrypt(text))).toBe(text);
  });

  it('reads what the openssl command line encrypted (an independent PKCS#1 v1.5 implementation)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanzhou-openssl-'));
    try {
      const keyFile = join(dir, 'public.pem');
      writeFileSync(keyFile, publicKeyPem);
      const json = JSON.stringify({ remark: '早餐：豆浆油条'.repeat(8), money: '12.5' });
      const bytes = Buffer.from(json);
      const blocks: Buffer[] = [];
      // The JSON is 196 bytes in UTF-8, giving chunks of 117 and 79 bytes; the check for more than
      // one block below guards against a shortened sample that would no longer test joining.
      for (let offset = 0; offset < bytes.length; offset += 117) {
        const chunk = join(dir, `chunk-${offset}`);
        writeFileSync(chunk, bytes.subarray(offset, offset + 117));
        blocks.push(
          execFileSync('openssl', ['pkeyutl', '-encrypt', '-pubin', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:pkcs1', '-in', chunk]),
        );
      }
      expect(blocks.length).toBeGreaterThan(1);
      expect(cipher.decryptJson(Buffer.concat(blocks).toString('base64'))).toEqual(JSON.parse(json));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Short enough for one block: 128 bytes make 172 base64 characters, so the 168 kept by the "cut
  // short" row decode to only 126 bytes.
  const good = encrypt('{"soft_from":"app"}');
  // The rows follow the stages of reading: base64 and length, the RSA step, the padding, UTF-8,
  // and last the JSON, which must be an object. In the 7-byte row the message has 118 bytes, so 3
  // + 7 + 118 fills the block exactly and only the padding length is wrong.
  it.each([
    ['empty text', ''],
    ['not base64', '!!!!'],
    ['base64 of 127 bytes', randomBytes(127).toString('base64')],
    ['a block cut short', good.slice(0, 168)],
    ['URL-safe alphabet', good.replaceAll('+', '-').replaceAll('/', '_')],
    ['random bytes', randomBytes(128).toString('base64')],
    ['a block above the modulus', Buffer.alloc(128, 0xff).toString('base64')],
    [
      'block type 1 instead of 2',
      rawBlock(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(100, 0xff), Buffer.from([0]), Buffer.from('{"a":1}'.padEnd(25))])).toString(
        'base64',
      ),
    ],
    ['no zero byte after the padding', rawBlock(Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 0x11)])).toString('base64')],
    ['only 7 bytes of padding', rawBlock(encoding(Buffer.from(`{"k":"${'v'.repeat(110)}"}`), 7)).toString('base64')],
    [
      'a first byte that is not zero',
      rawBlock(Buffer.concat([Buffer.from([0x01]), encoding(Buffer.from('{}')).subarray(1)])).toString('base64'),
    ],
    ['a good block followed by a forged one', good + randomBytes(128).toString('base64')],
    ['well padded, but not UTF-8', rawBlock(encoding(Buffer.from([0xff, 0xfe, 0x7b]))).toString('base64')],
    ['well padded, but not JSON', encrypt('{"soft_from":')],
    ['JSON, but an array', encrypt('[1,2]')],
    ['JSON, but a number', encrypt('12')],
  ])('refuses %s with the one PayloadError', (_name, data) => {
    // This must come first: it proves that the call throws, without which the try block below
    // would pass silently.
    expect(() => cipher.decryptJson(data)).toThrow(PayloadError);
    try {
      cipher.decryptJson(data);
    } catch (error) {
      // One message for every cause, so the caller cannot tell from the error which stage refused
      // the data.
      expect((error as Error).message).toBe(new PayloadError().message);
    }
  });

  // The lower limit from the accepting side: 117 message bytes and 3 + 8 bytes of overhead make
  // 128. One byte less padding is refused in the table above.
  it('accepts a well-padded block with exactly 8 bytes of padding', () => {
    const message = Buffer.from(`{"k":"${'v'.repeat(109)}"}`);
    expect(message.length + 11).toBe(128);
    expect(cipher.decryptJson(rawBlock(encoding(message, 8)).toString('base64'))).toEqual(JSON.parse(message.toString()));
  });

  // Covers the wrong size, the wrong algorithm and the wrong half; the constructor has to check
  // all three itself, since key objects can reach it without fromPemFile.
  it.each([
    ['a 512-bit RSA key', generateKeyPairSync('rsa', { modulusLength: 512 }).privateKey],
    ['an EC key', generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey],
    ['the public half', createPublicKey(publicKeyPem)],
  ])('refuses %s as the payload key', (_name, key) => {
    expect(() => new PayloadCipher(key)).toThrow(/1024-bit RSA private key/);
  });
});

describe('constant-time unpadding', () => {
  // A fixed pattern instead of random bytes, so the outcome can be predicted. Its first byte is
  // 11, so the substitute message is 11 % 118 = 11 bytes long; the remainder always lies in 0 to
  // 117, the lengths a real message can have.
  const synthetic = Buffer.from(Array.from({ length: 128 }, (_, i) => (i * 37 + 11) & 0xff));
  const fakeLength = synthetic[0] % 118;

  // The third argument is 1 when the RSA step succeeded. An empty message is a legitimate result
  // here, with 125 padding bytes, and must not be taken for a failure.
  it.each([
    ['a valid encoding gives its message', encoding(Buffer.from('hello')), 1, 'hello'],
    ['an empty message is valid', encoding(Buffer.alloc(0)), 1, ''],
  ])('%s', (_name, em, valid, expected) => {
    expect(unpadPkcs1Type2(em, synthetic, valid).toString()).toBe(expected);
  });

  // The last row has flawless padding but a flag of 0, which shows that the flag alone is enough
  // to reject a block.
  it.each([
    ['wrong first byte', Buffer.concat([Buffer.from([1]), encoding(Buffer.from('hi')).subarray(1)]), 1],
    ['wrong block type', Buffer.concat([Buffer.from([0, 1]), encoding(Buffer.from('hi')).subarray(2)]), 1],
    ['no separator', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 7)]), 1],
    ['short padding', encoding(Buffer.from('x'.repeat(118)), 7), 1],
    ['a block the RSA step refused', encoding(Buffer.from('hello')), 0],
  ])('%s gives the stand-in message instead of an error', (_name, em, valid) => {
    // Returning normally is part of the test: both the length and the bytes must come from
    // synthetic, with nothing of the rejected block showing through.
    const out = unpadPkcs1Type2(em, synthetic, valid);
    expect(out.length).toBe(fakeLength);
    expect(out.equals(synthetic.subarray(0, fakeLength))).toBe(true);
  });
});
