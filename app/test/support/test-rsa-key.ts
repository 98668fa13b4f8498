import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';

/**
 * A fresh 1024-bit key pair and the service's side of the payload encryption. Node refuses
 * PKCS#1 v1.5 for private decryption, so each 128-byte block is opened raw and unpadded here.
 */
export function makeTestKey(): { publicPem: string; decrypt(base64: string): string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    decrypt(base64) {
      const all = Buffer.from(base64, 'base64');
      const parts: Buffer[] = [];
      for (let at = 0; at < all.length; at += 128) {
        const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, all.subarray(at, at + 128));
        const separator = block.indexOf(0x00, 2);
        if (block[0] !== 0 || block[1] !== 2 || separator < 10) throw new Error('not a PKCS#1 v1.5 block');
        parts.push(block.subarray(separator + 1));
      }
      return Buffer.concat(parts).toString('utf8');
    },
  };
}
