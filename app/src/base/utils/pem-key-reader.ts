/** The modulus and public exponent of an RSA public key. */
export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/**
 * Reads a PEM "PUBLIC KEY" block (X.509 SubjectPublicKeyInfo holding an RSA key): just enough DER
 * to reach the modulus and exponent. Throws on anything else.
 */
export function readPemPublicKey(pem: string): RsaPublicKey {
  const body = /-----BEGIN PUBLIC KEY-----([\s\S]*?)-----END PUBLIC KEY-----/.exec(pem)?.[1];
  if (body === undefined) throw new Error('RSAUtils-->publicKey=not a PEM PUBLIC KEY block');
  const der = base64ToBytes(body.replace(/\s+/g, ''));

  const spki = new DerReader(der).take(0x30);
  const algorithm = spki.take(0x30);
  const oid = algorithm.take(0x06).rest();
  if (oid.length !== RSA_ENCRYPTION_OID.length || oid.some((byte, i) => byte !== RSA_ENCRYPTION_OID[i])) {
    throw new Error('RSAUtils-->publicKey=not an RSA key');
  }
  const bits = spki.take(0x03).rest();
  if (bits[0] !== 0) throw new Error('RSAUtils-->publicKey=malformed');
  const rsaKey = new DerReader(bits.subarray(1)).take(0x30);
  return { n: toBigInt(rsaKey.take(0x02).rest()), e: toBigInt(rsaKey.take(0x02).rest()) };
}

class DerReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** The next element, which must carry `tag`, as a reader over its content. */
  take(tag: number): DerReader {
    if (this.bytes[this.offset] !== tag) throw new Error('RSAUtils-->publicKey=malformed');
    let length = this.bytes[this.offset + 1];
    let start = this.offset + 2;
    if (length === undefined) throw new Error('RSAUtils-->publicKey=malformed');
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4) throw new Error('RSAUtils-->publicKey=malformed');
      length = 0;
      for (let i = 0; i < count; i += 1) length = length * 256 + (this.bytes[start + i] ?? 0);
      start += count;
    }
    const end = start + length;
    if (end > this.bytes.length) throw new Error('RSAUtils-->publicKey=malformed');
    this.offset = end;
    return new DerReader(this.bytes.subarray(start, end));
  }

  rest(): Uint8Array {
    return this.bytes.subarray(this.offset);
  }
}

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
