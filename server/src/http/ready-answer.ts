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

  /**
   * A successful envelope around data already written as JSON in pieces (text, or bytes), each put straight into
   * the answer's bytes: a long day list is then never one string as well (a copy, and work for the
   * collector on the next request).
   */
  static okWritten(dataPieces: readonly (string | Buffer)[]): ReadyAnswer {
    let bytes = Buffer.allocUnsafe(64 * 1024);
    let length = 0;
    const put = (piece: string | Buffer) => {
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      const most = typeof piece === 'string' ? piece.length * 3 : piece.length;
      if (length + most > bytes.length) {
        const larger = Buffer.allocUnsafe(Math.max(bytes.length * 2, length + most));
        bytes.copy(larger, 0, 0, length);
        bytes = larger;
      }
      length += typeof piece === 'string' ? bytes.write(piece, length) : piece.copy(bytes, length);
    };
    put(`${envelopeText(200, OK_MSG).slice(0, -1)},"data":`);
    for (const piece of dataPieces) put(piece);
    put('}');
    return new ReadyAnswer(bytes.subarray(0, length));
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
