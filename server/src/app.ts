import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
import { setHashConcurrency } from './accounts/password.ts';
import type { Config } from './config.ts';
import { registerConsole } from './console/index.ts';
import type { AppContext } from './context.ts';
import { type Db, writesOf } from './db/index.ts';
import { listenForWrites } from './db/notifications.ts';
import { ownOrigin } from './files/addresses.ts';
import { type FileStore, fileStoreFor } from './files/storage.ts';
import { tokenGuard } from './http/auth.ts';
import { AnswerCache, KeptReads } from './http/answerCache.ts';
import { installErrorHandling } from './http/errors.ts';
import { ajvFormats } from './http/fields.ts';
import { RefusedFailedOrSlow, requestLoggers } from './http/requestLog.ts';
import { installRouteHooks } from './http/routeHooks.ts';
import { openLimits } from './limits/index.ts';
import { advisoryLocks } from './db/locks.ts';
import { routeModules } from './routes/index.ts';
import { keepDictionaries } from './routes/shared.ts';
import { compression } from './plugins/compression.ts';
import { crossOrigin } from './plugins/cors.ts';
import { drain } from './plugins/drain.ts';
import { isMultipartRequest, multipartElsewhere } from './plugins/multipart.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { staticApp } from './plugins/staticApp.ts';

export interface BuildOptions {
  config: Config;
  db: Db;
  /** false silences logs (tests); otherwise pino at config.logLevel. */
  logger?: FastifyServerOptions['logger'] | false;
  /** The file store, when the caller opened it already (to seed); otherwise the settings' own. */
  files?: FileStore;
}

/** The answers that carry a new token. */
const SIGN_IN = /^\/app\/(login|register)(\?|$)/;

export async function buildApp({ config, db, logger, files: given }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false
        ? false
        : (logger ?? {
            level: config.logLevel,
            // Headers are not logged by default; the redaction holds even if a serializer changes.
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', '*.password', '*.token'], censor: '[redacted]' },
            // Written in the background, lines gathered while a write is under way; pino
            // flushes what is left when the process exits.
            stream: pino.destination({ dest: 1, sync: false }),
          }),
    logController: new RefusedFailedOrSlow(config.logSlowMs),
    childLoggerFactory: requestLoggers,
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind the TLS proxy, request.ip (and so every per-address limit) is the real client's.
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true, allErrors: false, formats: ajvFormats },
    },
  });

  installErrorHandling(app);
  // A post without fields reaches its route as an empty object, like the pages' {}. The hook
  // sits on post routes only, so that reads do not pay for it.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('POST')) return;
    const own = route.preValidation === undefined ? [] : Array.isArray(route.preValidation) ? route.preValidation : [route.preValidation];
    route.preValidation = [emptyBody, ...own];
  });

  await app.register(drain, { requestTimeoutMs: config.requestTimeoutMs });
  await app.register(securityHeaders, { appDist: config.appDist });
  await app.register(crossOrigin, { origin: config.corsOrigins, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization'] });
  // Multipart forms are read by the upload's own scope (routes/file.ts); elsewhere they are left unread.
  await app.register(multipartElsewhere);

  setHashConcurrency(config.hashConcurrency);

  // The built app before compression: its files go out as the build compressed them.
  await app.register(staticApp, { appDist: config.appDist });
  await app.register(compression);

  // Uploads, sample media and first-frame pictures: this machine's DATA_DIR or the shared bucket.
  const files = given ?? fileStoreFor(config);
  if (!given) app.addHook('onClose', async () => files.close());
  files.onFailure = (err, what) => app.log.error({ err }, `file store: ${what} failed`);
  app.decorate('fileStore', files);
  // reply.sendFile with a folder of its own (the console's entry page); no folder is served by default.
  await app.register(fastifyStatic, { serve: false });

  // In this process, or in Redis shared by every instance (REDIS_URL).
  const limits = await openLimits(config, app.log);
  app.addHook('onClose', () => limits.close());
  const ctx: AppContext = {
    db,
    config,
    files,
    loginLimits: limits.appSignIns,
    limits,
    locks: advisoryLocks(config.databaseUrl),
    guard: tokenGuard(db),
    media: (request, address) => (address.startsWith('/files/') ? `${ownOrigin(config, request)}${address}` : address),
    answers: new AnswerCache(db, config.answerCacheMs),
    counts: new KeptReads<number>(db, config.answerCacheMs, 1024 * 1024),
  };
  keepDictionaries(db, config.answerCacheMs);
  // Other instances on the same PostgreSQL announce their writes: what is kept here of those tables goes at once.
  const writes = writesOf(db);
  if (config.databaseUrl && writes) {
    const listener = await listenForWrites(config.databaseUrl, writes, app.log);
    app.addHook('onClose', () => listener.close());
  }
  await installRouteHooks(app, ctx);
  // API answers: those for a signed-in user (and the sign-in answer with its token) are kept by
  // nobody; public ones may be kept but are asked for again each time.
  // An answer of text goes out as its bytes. Node sends a text body in one piece with the headers
  // (about 1 KB with the security headers), so a text with one Chinese character made it re-encode
  // that kilobyte as two-byte text as well, on every answer; bytes go after the headers as they are.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/app/') && !reply.hasHeader('cache-control')) {
      const personal = request.headers.authorization !== undefined || SIGN_IN.test(request.url);
      reply.header('cache-control', personal ? 'no-store' : 'no-cache');
    }
    done(null, typeof payload === 'string' ? Buffer.from(payload) : payload);
  });
  for (const routes of routeModules) await app.register(routes, ctx);
  await registerConsole(app, { db, config, loginLimits: limits.consoleSignIns });


  return app;
}

function emptyBody(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if ((request.body === undefined || request.body === null) && !isMultipartRequest(request)) request.body = {};
  done();
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where this server keeps its files; the same store for every route and plugin. */
    fileStore: FileStore;
  }
}
