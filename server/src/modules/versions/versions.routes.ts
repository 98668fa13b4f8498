/*
 * Answers the app's update check and streams the package that the answer points to. The check
 * returns a version whose `url` is built from `baseUrl` and leads to the download route, which
 * finds the package again by row id and file name. Neither route requires a sign-in.
 */
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendEnvelope, sendOk } from '../../http/envelope.js';
import { badRequest, MESSAGES } from '../../http/errors.js';
import { readParams } from '../../http/payload.js';
import { dataInQuery } from '../../http/request-schema.js';
import { offeredVersion, packageFile } from './versions.service.js';

export function versionRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, db } = ctx;
  // A configured public address wins; otherwise the download link reuses the protocol and host the
  // client asked with.
  const baseUrl = (request: FastifyRequest) => config.publicUrl ?? `${request.protocol}://${request.host}`;

  // Public: the check runs on arrival at the home page and names no user.
  app.get('/app/check_version', { schema: dataInQuery }, async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    if (params.text('soft_from', 16, '客户端类型不正确') !== 'app') throw badRequest('客户端类型不正确');
    const offered = await offeredVersion(db, baseUrl(request));
    // No build numbers are compared here: the newest version is sent whatever the client runs, and
    // the "up to date" message appears only when nothing is published.
    return offered ? sendOk(reply, offered) : sendOk(reply, undefined, '已是最新版本');
  });

  app.get<{ Params: { id: string; name: string } }>('/app/packages/:id/:name', async (request, reply) => {
    const found = await packageFile(db, config.packagesDir, request.params.id, request.params.name);
    if (!found) return sendEnvelope(reply, 404, MESSAGES.notFound);
    // The length is the size recorded at publication, so a stored file must not be altered
    // afterwards; clients may also keep their copy for a year without asking again.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(found.row.package_size))
      .header('content-disposition', `attachment; filename="${found.name}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-sha256', found.row.sha256)
      .send(createReadStream(found.path));
  });
}
