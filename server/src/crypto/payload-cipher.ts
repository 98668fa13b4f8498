import { constants, createHash, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ConfigError } from '../config.js';

/** Raised for every payload that cannot be read; deliberately carries no detail of why. */
export class PayloadError extends Error {
  constructor() {
    super('payload could not be decrypted');
  }
}

const BLOCK = 128; // a 1024-bit modulus: every block of "data" is 128 bytes
const MAX_BLOCKS = 128; // 14 976 bytes of JSON: far above anything the app sends
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The longest "data" that can be a payload: the base64 of the most blocks one may hold. */
export const MAX_DATA_LENGTH = 4 * Math.ceil((BLOCK * MAX_BLOCKS) / 3);
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the app's "data" parameter: base64 of 128-byte RSA blocks, each PKCS#1 v1.5 (type 2) padded,
 * which join to UTF-8 JSON.
 *
 * Node refuses PKCS#1 v1.5 for private decryption, so each block is decrypted raw and unpadded here.
 * A block whose padding is wrong is not rejected on the spot: it is replaced by a message derived
 * from the block and a secret (implicit rejection), so a forged block travels the same path as a
 * well-padded block holding garbage and ends in the same PayloadError. Nobody can tell a padding
 * failure from a JSON failure, by the answer or by its timing.
 */
export class PayloadCipher {
  private readonly rejectionKey: Buffer;

  constructor(private readonly key: KeyObject) {
    const details = key.asymmetricKeyDetails;
    if (key.type !== 'private' || key.asymmetricKeyType !== 'rsa' || details?.modulusLength !== BLOCK * 8) {
      throw new Error('the payload key must be a 1024-bit RSA private key');
    }
    this.rejectionKey = createHash('sha256')
      .update('lanzhou payload rejection')
      .update(key.export({ type: 'pkcs8', format: 'der' }))
      .digest();
  }

  /**
   * A secret of the service's own for `label`, derived from the private key (which every process
   * serving one database holds), so keyed hashes need no setting of their own.
   */
  derivedSecret(label: string): Buffer {
    return createHash('sha256')
      .update(`lanzhou ${label}`)
      .update(this.key.export({ type: 'pkcs8', format: 'der' }))
      .digest();
  }

  /** The cipher of the key file a setting names; a file that is missing or holds no usable key is a settings error. */
  static fromPemFile(file: string): PayloadCipher {
    let pem: Buffer;
    try {
      pem = readFileSync(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new ConfigError(`RSA_PRIVATE_KEY_FILE ${file} ${code === 'ENOENT' ? 'does not exist' : `cannot be read (${code})`}`);
    }
    try {
      return new PayloadCipher(createPrivateKey(pem));
    } catch {
      throw new ConfigError(`RSA_PRIVATE_KEY_FILE ${file} does not hold a 1024-bit RSA private key in PEM form`);
    }
  }

  /** The decrypted text, or PayloadError. Structure checks (base64, length) come first and are public. */
  decryptText(data: string): string {
    if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) throw new PayloadError();
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length === 0 || bytes.length % BLOCK !== 0 || bytes.length / BLOCK > MAX_BLOCKS) throw new PayloadError();
    const parts: Buffer[] = [];
    for (let offset = 0; offset < bytes.length; offset += BLOCK) {
      parts.push(this.decryptBlock(bytes.subarray(offset, offset + BLOCK)));
    }
    try {
      return utf8.decode(Buffer.concat(parts));
    } catch {
      throw new PayloadError();
    }
  }

  /** The decrypted JSON object (never an array or a scalar), or PayloadError. */
  decryptJson(data: string): Record<string, unknown> {
    const text = this.decryptText(data);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PayloadError();
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new PayloadError();
    return value as Record<string, unknown>;
  }

  private decryptBlock(block: Buffer): Buffer {
    let em: Buffer;
    let raw = 1;
    try {
      em = privateDecrypt({ key: this.key, padding: constants.RSA_NO_PADDING }, block);
    } catch {
      // The block is not below the modulus: a public property of the ciphertext, nothing to hide.
      em = Buffer.alloc(BLOCK);
      raw = 0;
    }
    const synthetic = this.syntheticMessage(block);
    return unpadPkcs1Type2(em, synthetic, raw);
  }

  /** A per-block stand-in message (byte 0 picks its length): a keyed SHAKE256 of the block. */
  private syntheticMessage(block: Buffer): Buffer {
    return createHash('shake256', { outputLength: BLOCK }).update(this.rejectionKey).update(block).digest();
  }
}

/**
 * Constant-time removal of PKCS#1 v1.5 encryption padding: 00 02 PS(≥8 non-zero bytes) 00 M.
 * Every byte is looked at whatever the contents; a wrong padding selects `synthetic` (its byte 0
 * modulo 118 gives its length) without any branch on secret data.
 */
export function unpadPkcs1Type2(em: Buffer, synthetic: Buffer, valid = 1): Buffer {
  const k = em.length;
  let good = valid & isZero(em[0]) & isZero(em[1] ^ 2);
  let found = 0;
  let separator = 0;
  for (let i = 2; i < k; i++) {
    const zero = isZero(em[i]);
    const take = zero & (found ^ 1);
    separator |= i & -take;
    found |= zero;
  }
  good &= found;
  good &= ((separator - 10) >>> 31) ^ 1; // at least 8 bytes of padding
  const realLength = k - separator - 1;
  const fakeLength = synthetic[0] % (k - 10);
  const mask = -good; // all ones when good, else 0
  const length = (realLength & mask) | (fakeLength & ~mask);
  // Copy the real message (shifted into place) and the stand-in byte by byte, then keep one.
  const out = Buffer.alloc(k);
  for (let j = 0; j < k; j++) {
    const realByte = em[(separator + 1 + j) % k];
    out[j] = (realByte & mask) | (synthetic[j] & ~mask);
  }
  return out.subarray(0, length);
}

/** 1 when the byte is 0, else 0, without a branch. */
function isZero(byte: number): number {
  return ((byte - 1) >> 8) & 1;
}
