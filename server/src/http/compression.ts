// How answers are compressed, for the compression plugin and for the answers kept ready compressed
// alike, so both choose the same encoding at the same level.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

/** Smaller answers go out as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/** In order of preference when a client accepts several. */
export const ENCODINGS = ['br', 'gzip', 'deflate'] as const;
export type Encoding = (typeof ENCODINGS)[number];
const OFFERED: Encoding[] = [...ENCODINGS];

// Fast levels: gzip's level 1 takes about half the time of its default for a fifth more bytes on a
// month's day list, and brotli's quality 4 makes it smaller than gzip's best in the same time.
const ZLIB_OPTIONS = { level: 1 };
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The compression plugin's settings. */
export const COMPRESS_PLUGIN_OPTIONS = {
  global: true,
  threshold: COMPRESSION_THRESHOLD,
  encodings: OFFERED,
  zlibOptions: ZLIB_OPTIONS,
  brotliOptions: BROTLI_OPTIONS,
};

/** The encoding the request accepts that we prefer, or undefined when it accepts none of ours. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  // As the plugin reads it: "*" and "x-gzip" stand for gzip.
  const accepted = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), OFFERED);
  return accepted ?? undefined;
}

export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(bytes, BROTLI_OPTIONS);
  return encoding === 'gzip' ? gzipSync(bytes, ZLIB_OPTIONS) : deflateSync(bytes, ZLIB_OPTIONS);
}
