import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { ConfigError, type ServerConfig } from './config.js';
import { PayloadCipher } from './crypto/payload-cipher.js';
import { openDatabase } from './db/database.js';
import { isDatabaseUnavailable } from './db/errors.js';
import { requireUser } from './http/auth.js';
import { closeConnectionsAsTheyIdle } from './http/closing-connections.js';
import { answerClientError } from './http/client-errors.js';
import { COMPRESS_PLUGIN_OPTIONS } from './http/compression.js';
import type { Context } from './http/context.js';
import { sendEnvelope } from './http/envelope.js';
import { ApiError, MESSAGES } from './http/errors.js';
import { registerForms } from './http/forms.js';
import { healthRoutes } from './http/health.js';
import { markAppFiles, RequestLog } from './http/request-log.js';
import { dataRefusal } from './http/request-schema.js';
import { accountSecurityRoutes, signupProver } from './modules/account-security/account-security.routes.js';
import { endedSessionMessage } from './modules/account-security/account-security.service.js';
import type { SmsCodes } from './modules/account-security/sms-codes.service.js';
import { smsSenderOf } from './modules/account-security/sms-sender.js';
import { billRoutes } from './modules/bills/bills.routes.js';
import { MAINTENANCE_PERIOD_MS, pruneExpired } from './maintenance.js';
import { bookRoutes } from './modules/books/books.routes.js';
import { budgetRoutes } from './modules/budgets/budgets.routes.js';
import { ledgerRoutes } from './modules/ledger/ledger.routes.js';
import { liveRoutes } from './modules/live/live.routes.js';
import { bookRemovalRoutes } from './modules/book-removal/book-removal.routes.js';
import { nameRoutes } from './modules/names/names.routes.js';
import { policyRoutes } from './modules/policy/policy.routes.js';
import { sharingRoutes } from './modules/sharing/sharing.routes.js';
import { searchRoutes } from './modules/search/search.routes.js';
import { statisticsRoutes } from './modules/statistics/statistics.routes.js';
import { recentDeleteRoutes } from './modules/recent-deletes/recent-deletes.routes.js';
import { recurringRoutes } from './modules/recurring/recurring.routes.js';
import { startRecurringJob } from './modules/recurring/recurring.job.js';
import { checkSession } from './modules/users/sessions.service.js';
import { keepRequestTimeZone } from './modules/users/time-zones.service.js';
import { userRoutes } from './modules/users/users.routes.js';
import { versionRoutes } from './modules/versions/versions.routes.js';
import { weChatRoutes } from './modules/wechat/wechat.routes.js';

export interface BuildOptions {
  /** Where the log goes instead of standard output (tests read it back). */
  logStream?: { write(line: string): void };
}

/** Builds the service: the endpoints the app calls, the policy page, app packages and the built app. */
export async function build(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const cipher = PayloadCipher.fromPemFile(config.rsaPrivateKeyFile);
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.sqliteFile,
    poolMax: config.databasePoolMax,
    migrate: config.migrateOnStart,
  });
  const { db } = database;
  const signedInUser = requireUser((token) => checkSession(db, database.dialect, token), endedSessionMessage);
  const signedIn = async (request: FastifyRequest) => {
    await signedInUser(request);
    await keepRequestTimeZone(db, request);
  };
  const ctx: Context = { config, db, dialect: database.dialect, cipher, signedIn };

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // The bearer and device tokens travel in headers; some plugins log headers at debug/trace level.
      redact: {
        paths: [
          'headers.authorization',
          '*.headers.authorization',
          'busboyOptions.headers.authorization',
          'headers["x-device-token"]',
          '*.headers["x-device-token"]',
          'busboyOptions.headers["x-device-token"]',
        ],
        censor: '[redacted]',
      },
      serializers: {
        // The path only: the query holds the encrypted parameters, which stay out of the log.
        req: (request) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
      },
    },
    logController: new RequestLog(),
    // The request schemas check shapes only: "data" given as a number or a list is refused, not coerced.
    ajv: { customOptions: { coerceTypes: false } },
    // Node would answer a missing Host itself, with an empty 400: the hook below answers it in the envelope.
    http: { requireHostHeader: false },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
    clientErrorHandler: answerClientError,
    // A path Fastify cannot decode is refused before routing, in the envelope like the rest.
    frameworkErrors: (_error, _request, reply) => {
      void sendEnvelope(reply, 400, MESSAGES.badData);
    },
  });
  app.decorateRequest('userId', 0);
  closeConnectionsAsTheyIdle(app);
  app.addHook('onClose', async () => {
    clearInterval(maintenance);
    await recurring.stop();
    await database.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A request its route's schema refused is answered as its "data" was wrong.
    const refusal = error instanceof ApiError ? error : error.validation ? dataRefusal(request) : undefined;
    if (refusal) return sendEnvelope(reply, refusal.status, refusal.msg);
    if (isDatabaseUnavailable(error)) {
      // Expected while the database restarts or fails over; the pool reconnects by itself.
      request.log.warn({ req: request, code: (error as { code?: string }).code }, `database unavailable: ${error.message}`);
      return sendEnvelope(reply, 503, MESSAGES.unavailable);
    }
    if (failedReadingForm(request) && error.statusCode === undefined) {
      request.log.info({ req: request }, `unreadable form: ${error.message}`);
      return sendEnvelope(reply, 400, MESSAGES.badForm);
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return sendEnvelope(reply, 413, MESSAGES.tooLarge);
    if (status === 415) return sendEnvelope(reply, 415, MESSAGES.unsupportedType);
    if (status === 429) return sendEnvelope(reply, 429, MESSAGES.tooManyRequests);
    if (status >= 400 && status < 500) return sendEnvelope(reply, 400, MESSAGES.badData);
    request.log.error({ req: request, err: error }, 'request failed');
    return sendEnvelope(reply, 500, MESSAGES.internal);
  });
  app.setNotFoundHandler((_request, reply) => sendEnvelope(reply, 404, MESSAGES.notFound));

  await app.register(compress, COMPRESS_PLUGIN_OPTIONS);
  const failedReadingForm = await registerForms(app, config.bodyLimitBytes);
  app.removeContentTypeParser('text/plain');
  // HTTP/1.1 needs a Host; without one the request is refused like any other Node cannot read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return sendEnvelope(reply.header('connection', 'close'), 400, MESSAGES.unreadable);
    }
  });
  // Refused before a byte of the body is read, whatever its form.
  app.addHook('onRequest', async (request) => {
    if (Number(request.headers['content-length'] ?? 0) > config.bodyLimitBytes) throw new ApiError(413, MESSAGES.tooLarge);
  });

  const codes: SmsCodes = {
    db,
    dialect: database.dialect,
    sender: smsSenderOf(config),
    pepper: cipher.derivedSecret('sms codes'),
    limitPerAddress: config.smsLimitPerAddress,
    onSendFailure: (error) => app.log.warn({ providerCode: error.providerCode }, 'sms not sent'),
  };
  tellHowPhonesAreProved(app, config, codes);

  healthRoutes(app, database.db);
  userRoutes(app, ctx, signupProver(codes, config.signupVerification));
  accountSecurityRoutes(app, ctx, codes);
  weChatRoutes(app, ctx);
  bookRoutes(app, ctx);
  ledgerRoutes(app, ctx);
  sharingRoutes(app, ctx);
  billRoutes(app, ctx);
  searchRoutes(app, ctx);
  budgetRoutes(app, ctx);
  recentDeleteRoutes(app, ctx);
  statisticsRoutes(app, ctx);
  recurringRoutes(app, ctx);
  nameRoutes(app, ctx);
  bookRemovalRoutes(app, ctx);
  versionRoutes(app, ctx);
  await liveRoutes(app, ctx, { sqlite: database.sqlite });
  policyRoutes(app);
  await registerAppFiles(app, config.appDistDir);

  const prune = () =>
    pruneExpired(db, database.dialect).catch((error: unknown) => app.log.warn({ err: error }, 'pruning expired sessions failed'));
  await prune();
  const maintenance = setInterval(() => void prune(), MAINTENANCE_PERIOD_MS).unref();
  const recurring = startRecurringJob(db, database.dialect, config.recurringJobSeconds, app.log);
  return app;
}

/** Says at start how new numbers are proved, so an operator never runs unverified sign-up unawares. */
function tellHowPhonesAreProved(app: FastifyInstance, config: ServerConfig, codes: SmsCodes): void {
  if (config.sms) return;
  // The development start's setting reached a service it did not start: there is nobody to read the codes.
  if (config.signupVerification && !codes.sender)
    throw new ConfigError('SIGNUP_VERIFICATION=true needs an SMS provider (or `npm start`, which shows the codes)');
  if (codes.sender) {
    app.log.warn(
      `no SMS provider: the development start writes each SMS code to its log instead of sending it; sign-up verification is ${config.signupVerification ? 'on' : 'off (SIGNUP_VERIFICATION=true turns it on)'}`,
    );
  } else if (config.registrationOpen) {
    app.log.warn('no SMS provider configured: sign-up is unverified (any phone number can be signed up), and 忘记密码 is not offered');
  }
}

async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.log.warn(`no built app in ${distDir}; run "npm run build -w app"`);
    return;
  }
  // In a context of its own, so that only the app's files are marked as such.
  await app.register(async (files) => {
    markAppFiles(files);
    await files.register(fastifyStatic, appFileOptions(distDir));
  });
}

function appFileOptions(distDir: string): FastifyStaticOptions {
  const hashedDir = join(distDir, 'static') + sep;
  return {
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
  };
}
