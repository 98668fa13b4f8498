import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

const privacyPolicy = readFileSync(new URL('./privacy-policy.html', import.meta.url), 'utf8');
const userAgreement = readFileSync(new URL('./user-agreement.html', import.meta.url), 'utf8');

/** A page the app shows in a frame, so framing stays allowed. */
function sendPage(reply: FastifyReply, page: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(page);
}

/** The privacy policy (at the login page's old address too) and the user agreement. */
export function policyRoutes(app: FastifyInstance): void {
  app.get('/policy/accunt_use_policy.html', async (_request, reply) => sendPage(reply, privacyPolicy));
  app.get('/policy/privacy_policy.html', async (_request, reply) => sendPage(reply, privacyPolicy));
  app.get('/policy/user_agreement.html', async (_request, reply) => sendPage(reply, userAgreement));
}
