import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';
import { BuildSettings } from '../../platform/build-settings';
import { readPemPublicKey, type RsaPublicKey } from './pem-key-reader';

/** A 1024-bit modulus less the 11 bytes PKCS#1 v1.5 padding needs. */
const CHUNK_BYTES = 117;

/**
 * The payload encryption of every request. Plain JavaScript on purpose: WebCrypto has no
 * RSAES-PKCS1-v1_5, and `crypto.subtle` is missing on a plain-http page anyway (a phone on the LAN).
 * The padding's randomness comes from `crypto.getRandomValues`, which every page has.
 */
export class RSAUtils {
  private static cached: { pem: string; key: RsaPublicKey } | undefined;

  static async rsaEncryption(text: string): Promise<string> {
    return RSAUtils.rsaEncryptionNow(text);
  }

  /** UTF-8 bytes in 117-byte chunks, each its own PKCS#1 v1.5 block, all joined in base64. */
  static rsaEncryptionNow(text: string): string {
    const key = RSAUtils.publicKey();
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
      const block = PKCS1_KEM.encrypt(key, bytes.subarray(start, start + CHUNK_BYTES));
      for (const byte of block) binary += String.fromCharCode(byte);
    }
    return btoa(binary);
  }

  private static publicKey(): RsaPublicKey {
    const pem = BuildSettings.rsaPublicKey();
    if (pem === '') throw new Error('RSAUtils-->publicKey=missing; set VITE_RSA_PUBLIC_KEY when building');
    if (RSAUtils.cached?.pem !== pem) RSAUtils.cached = { pem, key: readPemPublicKey(pem) };
    return RSAUtils.cached.key;
  }
}
