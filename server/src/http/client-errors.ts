import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from './errors.js';
import { writeJson } from './json-writer.js';

/** Why Node refused a request before it reached the service: the answer's status and Chinese words. */
function refusalOf(code: string | undefined): { status: number; msg: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求头过大' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时，请重试' };
  return { status: 400, msg: MESSAGES.unreadable };
}

/**
 * Answers a request Node's HTTP parser refused (a header or query over the size limit, a broken
 * request line, bad chunking, both Content-Length and Transfer-Encoding) in the envelope every other
 * answer has, when the connection can still carry one, and closes the connection: what follows on it
 * cannot be read.
 */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = refusalOf(error.code);
  this.log.debug({ code: error.code }, 'request refused before routing');
  if (socket.writable) {
    const body = writeJson({ code: status, msg });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
