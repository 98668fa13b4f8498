import type { preValidationAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { PayloadCipher } from '../crypto/payload-cipher.js';
import type { Dialect } from '../db/migrations.js';
import type { Database } from '../db/schema.js';

/** What every route module is handed: no state of its own beyond these. */
export interface Context {
  config: ServerConfig;
  db: Kysely<Database>;
  dialect: Dialect;
  cipher: PayloadCipher;
  /** The hook of every endpoint that needs a session (see `requireUser`). */
  signedIn: preValidationAsyncHookHandler;
}
