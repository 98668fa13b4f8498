import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { databaseAnswers } from '../db/database.js';
import type { Database } from '../db/schema.js';

const READY_TIMEOUT_MS = 2000;

/**
 * For a proxy or an orchestrator, not for the app: plain JSON without the envelope. /health says the
 * process serves; /ready says it can do its work, i.e. the database answers.
 */
export function healthRoutes(app: FastifyInstance, db: Kysely<Database>): void {
  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', async (_request, reply) => {
    const ready = await databaseAnswers(db, READY_TIMEOUT_MS);
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ok' : 'unavailable' });
  });
}
