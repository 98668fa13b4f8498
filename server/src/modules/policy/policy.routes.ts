import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const page = readFileSync(new URL('./privacy-policy.html', import.meta.url), 'utf8');

/** The user agreement the login page links to; the app shows it in a frame, so framing stays allowed. */
export function policyRoutes(app: FastifyInstance): void {
  app.get('/policy/accunt_use_policy.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(page),
  );
}
