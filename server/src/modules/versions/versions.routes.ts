import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../http/context.js';
import { sendEnvelope, sendOk } from '../../http/envelope.js';
import { badRequest, MESSAGES } from '../../http/errors.js';
import { readParams } from '../../http/payload.js';
import { newestVersion, offeredName, packagesDir, versionEntity } from './versions.js';

export function versionRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, db } = ctx;
  const baseUrl = (request: FastifyRequest) => config.publicUrl ?? `${request.protocol}://${request.host}`;

  // Public: the check runs on arrival at the home page and names no user.
  app.get('/app/check_version', async (request, reply) => {
    const params = readParams(request, ctx.cipher);
    if (params.text('soft_from', 16, '客户端类型不正确') !== 'app') throw badRequest('客户端类型不正确');
    const newest = await newestVersion(db);
    if (!newest) return sendOk(reply, undefined, '已是最新版本');
    return sendOk(reply, versionEntity(newest, baseUrl(request), true));
  });

  app.get<{ Params: { id: string; name: string } }>('/app/packages/:id/:name', async (request, reply) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const row = id ? await db.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
    if (!row || offeredName(row) !== request.params.name) return sendEnvelope(reply, 404, MESSAGES.notFound);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(row.package_size))
      .header('content-disposition', `attachment; filename="${offeredName(row)}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-sha256', row.sha256)
      .send(createReadStream(join(packagesDir(config.dataDir), row.package_file)));
  });
}
