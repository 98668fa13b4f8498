import type { FastifyInstance } from 'fastify';

/** How often, while the service closes, connections that have gone idle since are let go. */
const IDLE_SWEEP_MS = 50;

/**
 * Node lets go of the connections that are idle when the service starts closing, and then waits for the
 * rest. A keep-alive connection whose last answer was still being flushed at that moment (its client may
 * already hold the whole answer) turns idle a moment later and would be kept for the whole keep-alive
 * timeout: until the server has closed, idle connections are let go as they appear, while answers in
 * flight are left to finish and are sent with `Connection: close`.
 */
export function closeConnectionsAsTheyIdle(app: FastifyInstance): void {
  let sweeping: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    sweeping = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS).unref();
    app.server.once('close', () => clearInterval(sweeping));
  });
  app.addHook('onClose', async () => clearInterval(sweeping));
  app.addHook('onSend', async (_request, reply) => {
    if (sweeping) reply.header('connection', 'close');
  });
}
