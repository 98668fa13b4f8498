import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Registers the multipart form reader: forms are read whole (fields only, no files) before a route's
 * schema is checked; a field cut at the limit fails the request schemas. Answers whether a request's
 * error came from reading its form (no boundary, a wrong one, a body cut off), which is the sender's
 * fault and not the service's.
 */
export async function registerForms(app: FastifyInstance, bodyLimitBytes: number): Promise<(request: FastifyRequest) => boolean> {
  // The reader raises plain errors from a hook of its own; the two hooks around it tell when a
  // request failed inside it.
  const beingRead = new WeakSet<FastifyRequest>();
  app.addHook('preValidation', async (request) => {
    if (request.isMultipart()) beingRead.add(request);
  });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fieldSize: bodyLimitBytes, fields: 4, files: 0, parts: 4, headerPairs: 50 },
  });
  app.addHook('preValidation', async (request) => {
    beingRead.delete(request);
  });
  return (request) => beingRead.has(request);
}
