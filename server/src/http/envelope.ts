import type { FastifyReply } from 'fastify';
import { writeJson } from './json-writer.js';

/** Every answer: {"code", "msg", "data"}; "code" 200 on success, else the HTTP status. */
export function sendEnvelope(reply: FastifyReply, status: number, msg: string, data?: unknown): FastifyReply {
  const body = data === undefined ? { code: status, msg } : { code: status, msg, data };
  return reply.code(status).type('application/json; charset=utf-8').send(writeJson(body));
}

export function sendOk(reply: FastifyReply, data?: unknown, msg = '操作成功'): FastifyReply {
  return sendEnvelope(reply, 200, msg, data);
}
