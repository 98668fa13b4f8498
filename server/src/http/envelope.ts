import type { FastifyReply } from 'fastify';
import { writeJson } from './json-writer.js';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OK_MSG = '操作成功';

/** The text of an envelope: {"code", "msg", "data"}; "code" 200 on success, else the HTTP status. */
export function envelopeText(status: number, msg: string, data?: unknown): string {
  return writeJson(data === undefined ? { code: status, msg } : { code: status, msg, data });
}

/** Every answer is an envelope. */
export function sendEnvelope(reply: FastifyReply, status: number, msg: string, data?: unknown): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(envelopeText(status, msg, data));
}

export function sendOk(reply: FastifyReply, data?: unknown, msg = OK_MSG): FastifyReply {
  return sendEnvelope(reply, 200, msg, data);
}
