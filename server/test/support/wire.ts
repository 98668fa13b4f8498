import { constants, publicEncrypt } from 'node:crypto';

/**
 * The app's encryption of a request's parameters: UTF-8 bytes cut into 117-byte chunks, each
 * PKCS#1 v1.5 encrypted with the service's public key, base64 of the joined blocks.
 */
export function encryptPayload(text: string, publicKeyPem: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += 117) {
    blocks.push(publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(offset, offset + 117)));
  }
  return Buffer.concat(blocks).toString('base64');
}
