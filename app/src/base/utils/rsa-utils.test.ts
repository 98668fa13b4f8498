/*
 * Encrypts with the public half of a freshly generated RSA pair and opens the result with the
 * private half, which stays in this module. The key reaches the code through a stubbed
 * VITE_RSA_PUBLIC_KEY; the stub is removed after each test, so every encryption case sets it
 * before calling. The key reader is checked separately, against Node's own parse of the same PEM.
 */
import { constants, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPemPublicKey } from './pem-key-reader';
import { RSAUtils } from './rsa-utils';

let publicPem: string;
let privateKey: KeyObject;

beforeAll(() => {
  // The size is tied to the rest: 1024 bits give 128-byte blocks, the step used in
  // `decryptBlocks`, and leave 117 bytes of message per block, the chunk size in `RSAUtils`.
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
  publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  privateKey = pair.privateKey;
});

afterEach(() => {
  vi.unstubAllEnvs();
});

/** Node refuses PKCS#1 v1.5 private decryption, so each block is opened raw and unpadded here. */
function decryptBlocks(base64: string): { blocks: Buffer[]; plain: Buffer } {
  const all = Buffer.from(base64, 'base64');
  const blocks: Buffer[] = [];
  const parts: Buffer[] = [];
  for (let at = 0; at < all.length; at += 128) {
    const padded = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, all.subarray(at, at + 128));
    expect(padded[0]).toBe(0x00);
    expect(padded[1]).toBe(0x02);
    // The search starts at 2 because byte 0 is itself zero. Padding bytes are never zero, so the
    // first zero found ends them, and at least eight of them (indexes 2 to 9) put it at 10 or
    // later. A full 117-byte chunk puts it at exactly 10: 128 - 117 - 1.
    const separator = padded.indexOf(0x00, 2);
    expect(separator).toBeGreaterThanOrEqual(10);
    blocks.push(padded);
    parts.push(padded.subarray(separator + 1));
  }
  return { blocks, plain: Buffer.concat(parts) };
}

describe('RSAUtils.rsaEncryption', () => {
  it('decrypts with the private half to the compact JSON it was given', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicPem);
    const json = JSON.stringify({ account: '13800000000', password: 'p@ss"word' });
    const cipher = await RSAUtils.rsaEncryption(json);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decryptBlocks(cipher).plain.toString('utf8')).toBe(json);
  });

  // The rows sit on both sides of a chunk boundary. Blocks are joined before base64, so the length
  // follows the total: 118 bytes make 2 blocks, 256 bytes, 86 groups of 4 characters, 344 in all,
  // with one byte left over and hence "==". Three blocks are 384 bytes, which divide by 3 and need
  // no "=".
  it.each([
    [117, 1, 172, /[^=]=$/],
    [118, 2, 344, /==$/],
    [234, 2, 344, /==$/],
    [235, 3, 512, /[^=]$/],
  ])('cuts %i bytes into %i blocks, %i base64 characters', async (bytes, blocks, chars, ending) => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicPem);
    const text = 'a'.repeat(bytes);
    const cipher = await RSAUtils.rsaEncryption(text);
    expect(cipher).toHaveLength(chars);
    expect(cipher).toMatch(ending);
    const opened = decryptBlocks(cipher);
    expect(opened.blocks).toHaveLength(blocks);
    expect(opened.plain.toString()).toBe(text);
  });

  it('cuts by bytes, so a Chinese character may straddle two blocks', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicPem);
    const text = `${'a'.repeat(116)}账本`;
    const { blocks, plain } = decryptBlocks(await RSAUtils.rsaEncryption(text));
    const firstMessage = blocks[0].subarray(blocks[0].indexOf(0x00, 2) + 1);
    expect(firstMessage).toHaveLength(117);
    // After 116 one-byte letters only one byte of the three-byte character fits in the first
    // chunk. Decoding block by block would therefore garble it; the bytes have to be joined first,
    // as `decryptBlocks` does.
    expect(firstMessage.subarray(116)).toEqual(Buffer.from('账').subarray(0, 1));
    expect(plain.toString('utf8')).toBe(text);
  });

  it('pads afresh every time, so one text never encrypts the same twice', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicPem);
    const [one, two] = await Promise.all([RSAUtils.rsaEncryption('{"soft_from":"app"}'), RSAUtils.rsaEncryption('{"soft_from":"app"}')]);
    expect(one).not.toBe(two);
    expect(decryptBlocks(one).plain.toString()).toBe(decryptBlocks(two).plain.toString());
  });

  it('works on a page without crypto.subtle (plain http on the LAN)', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicPem);
    const random = globalThis.crypto;
    // The wrapper calls the method on the real crypto object, which it needs as its receiver. The
    // `finally` puts the global back, because `afterEach` only undoes environment stubs.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(array: T) => random.getRandomValues(array) });
    try {
      expect(decryptBlocks(await RSAUtils.rsaEncryption('{"a":1}')).plain.toString()).toBe('{"a":1}');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives the empty text for the empty text', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', publicPem);
    expect(await RSAUtils.rsaEncryption('')).toBe('');
  });

  it('refuses to send anything without a configured key', async () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', '');
    await expect(RSAUtils.rsaEncryption('{}')).rejects.toThrow(/VITE_RSA_PUBLIC_KEY/);
  });
});

describe('readPemPublicKey', () => {
  it('reads the modulus and exponent of a key Node exports', () => {
    const jwk = createPublicKey(publicPem).export({ format: 'jwk' });
    const key = readPemPublicKey(publicPem);
    // Both sides are compared as numbers, so a leading zero byte that DER adds to keep the modulus
    // positive makes no difference.
    expect(key.n).toBe(BigInt(`0x${Buffer.from(jwk.n!, 'base64url').toString('hex')}`));
    expect(key.e).toBe(BigInt(`0x${Buffer.from(jwk.e!, 'base64url').toString('hex')}`));
  });

  it.each([
    ['no PEM block', () => 'hello'],
    ['a key of another algorithm', () => generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['a truncated key', () => publicPem.replace(/\n[^\n]+\n-----END/, '\n-----END')],
  ])('throws on %s', (_case, pem) => {
    // The PEM is built inside the test because the table is evaluated before `beforeAll` has
    // filled `publicPem`.
    expect(() => readPemPublicKey(pem())).toThrow();
  });
});
