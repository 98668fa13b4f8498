import { constants, createPrivateKey, privateDecrypt } from 'node:crypto';

const BLOCK_BYTES = 128;

/**
 * The physical limit the service's request rate is held against: Node's RSA-1024 on every block of each
 * payload and nothing else (no unpadding, no JSON): payloads decrypted per second over a span of seconds,
 * on whichever core runs it, and the blocks a payload has on average.
 */
export function rawDecryption(
  privateKeyPem: string,
  payloads: readonly { data: string }[],
): { rate: (seconds: number) => number; blocksPerPayload: number } {
  const privateKey = createPrivateKey(privateKeyPem);
  const payloadBlocks = payloads.map(({ data }) => {
    const bytes = Buffer.from(data, 'base64');
    return Array.from({ length: bytes.length / BLOCK_BYTES }, (_, i) => bytes.subarray(i * BLOCK_BYTES, (i + 1) * BLOCK_BYTES));
  });
  const rate = (seconds: number): number => {
    const started = process.hrtime.bigint();
    const until = started + BigInt(seconds * 1e9);
    let count = 0;
    while (process.hrtime.bigint() < until) {
      for (const block of payloadBlocks[count++ % payloadBlocks.length])
        privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block);
    }
    return count / (Number(process.hrtime.bigint() - started) / 1e9);
  };
  const blocksPerPayload = payloadBlocks.reduce((n, blocks) => n + blocks.length, 0) / payloadBlocks.length;
  return { rate, blocksPerPayload };
}
