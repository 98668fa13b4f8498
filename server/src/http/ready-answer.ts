import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncoding, compress, COMPRESSION_THRESHOLD, type Encoding } from './compression.js';
import { envelopeText, JSON_TYPE, OK_MSG } from './envelope.js';

/**
 * A successful envelope written once and sent as it is as often as asked, with its compressed forms
 * made the first time a client asks for each. Small ones are never compressed.
 */
export class ReadyAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  private constructor(private readonly body: Buffer) {}

  static ok(data: unknown): ReadyAnswer {
    return new ReadyAnswer(Buffer.from(envelopeText(200, OK_MSG, data)));
  }

  /** A successful envelope around data already written as JSON text. */
  static okWritten(dataJson: string): ReadyAnswer {
    return new ReadyAnswer(Buffer.from(`${envelopeText(200, OK_MSG).slice(0, -1)},"data":${dataJson}}`));
  }

  /** The answer's own length in bytes, without its compressed forms. */
  get size(): number {
    return this.body.length;
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.code(200).type(JSON_TYPE);
    if (this.body.length < COMPRESSION_THRESHOLD) return reply.send(this.body);
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(request);
    // With none of our encodings accepted the answer goes out plain (the compression plugin has
    // nothing better to offer either).
    if (!encoding) return reply.send(this.body);
    return reply.header('content-encoding', encoding).send(this.form(encoding));
  }

  private form(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compress(this.body, encoding);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}
