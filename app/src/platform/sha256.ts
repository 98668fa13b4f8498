import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const SLICE = 1 << 20;

/**
 * The SHA-256 of a blob as lowercase hex, read a slice at a time so a large package never sits in
 * memory whole. `crypto.subtle` exists only in secure contexts, so a plain-http page could not use it.
 */
export async function sha256Hex(blob: Blob): Promise<string> {
  const hash = sha256.create();
  for (let offset = 0; offset < blob.size; offset += SLICE) {
    hash.update(new Uint8Array(await blob.slice(offset, offset + SLICE).arrayBuffer()));
  }
  return bytesToHex(hash.digest());
}

/** Whether `expected` is a SHA-256 in hex and equals the blob's. */
export async function matchesSha256(blob: Blob, expected: string | undefined): Promise<boolean> {
  if (!expected || !/^[0-9a-fA-F]{64}$/.test(expected)) return false;
  return (await sha256Hex(blob)) === expected.toLowerCase();
}
