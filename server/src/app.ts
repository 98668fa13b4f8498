import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { ServerConfig } from './config.js';

/** Builds the service: the built app's files, and the endpoints the app calls. */
export async function build(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: process.env.LOG_LEVEL || 'info' } });
  await app.register(compress, { global: true });
  await registerAppFiles(app, config.appDistDir);
  return app;
}

async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.log.warn(`no built app in ${distDir}; run "npm run build -w app"`);
    return;
  }
  const hashedDir = join(distDir, 'static') + sep;
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    // index.html and the pictures are revalidated on every load; the build's hashed files never change.
    setHeaders(res, filePath) {
      if (filePath.startsWith(hashedDir)) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else {
        res.header('cache-control', 'no-cache');
      }
    },
  });
}
