import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import helmet from 'helmet';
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
import { AnswerCache, KeptReads, ON_THE_FLY_BROTLI } from './http/answerCache.ts';
import { installErrorHandling } from './http/errors.ts';
import { ajvFormats } from './http/fields.ts';
import { RefusedFailedOrSlow } from './http/requestLog.ts';
import { installRouteHooks } from './http/routeHooks.ts';
import { openLimits } from './limits/index.ts';
import { advisoryLocks } from './db/locks.ts';
import { routeModules } from './routes/index.ts';
import { keepDictionaries } from './routes/shared.ts';

export interface BuildOptions {
  config: Config;
  db: Db;
  /** false silences logs (tests); otherwise pino at config.logLevel. */
  logger?: FastifyServerOptions['logger'] | false;
  /** The file store, when the caller opened it already (to seed); otherwise the settings' own. */
  files?: FileStore;
}

/**
 * A file of the build with a hash in its name, asked for by that name alone: no other folder, no
 * dots or escapes that could lead the static server out of assets/ to a document.
 */
const HASHED_ASSET = /^\/assets\/[A-Za-z0-9_-][A-Za-z0-9_.-]*(\?|$)/;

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

  // Requests begun before close() are finished before anything of ours closes: Fastify's own close
  // does not wait for a handler still at work, and a sign-in whose body was still arriving when the
  // server was told to stop needs the database and the limits as much as any other. The server
  // stops listening at once; requests on connections already open meanwhile get Fastify's 503.
  const inFlight = new Set<object>();
  let drained: (() => void) | undefined;
  const finished = (request: object) => {
    if (inFlight.delete(request) && inFlight.size === 0) drained?.();
  };
  app.addHook('onRequest', async (request, reply) => {
    inFlight.add(request);
    // Answered, or its connection gone: either way nothing more will be done for it.
    reply.raw.once('close', () => finished(request));
  });
  app.addHook('preClose', (done) => {
    if (inFlight.size === 0) return done();
    // No new connections meanwhile (Fastify's own close of the server then finds it closed).
    if (app.server.listening) app.server.close();
    const bound = setTimeout(done, config.requestTimeoutMs);
    drained = () => {
      clearTimeout(bound);
      done();
    };
  });

  const inlineScripts = watchInlineScripts(config.appDist);
  app.addHook('onClose', (_app, done) => {
    inlineScripts.stop();
    done();
  });
  // Our helmet settings depend on nothing in the request, so its headers are worked out once and
  // each answer gets the same plain object (running the middleware per request was a large share
  // of a light route's time); again only when a new build brings another inline script.
  const securityHeadersFor = (scripts: string) => headersSetBy(helmet({
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(scripts ? [scripts] : [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:', 'http:'],
        frameSrc: ["'self'", 'https:', 'http:'],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
  }));
  let headersScripts = inlineScripts.sources;
  let securityHeaders = securityHeadersFor(headersScripts);
  app.addHook('onRequest', (request, reply, done) => {
    // Hashed scripts, styles and pictures of the build are no documents: the policy and the other
    // document headers (about 1 KB) would travel with each of the dozens a first load asks for.
    if (HASHED_ASSET.test(request.url)) {
      reply.header('x-content-type-options', 'nosniff');
      return done();
    }
    if (inlineScripts.sources !== headersScripts) {
      headersScripts = inlineScripts.sources;
      securityHeaders = securityHeadersFor(headersScripts);
    }
    reply.headers(securityHeaders);
    done();
  });
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization'] });
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });

  setHashConcurrency(config.hashConcurrency);

  // The built app is registered before compression, so that its files go out as the build
  // compressed them (file.br, file.gz) and no request pays for compressing them again.
  if (fs.existsSync(config.appDist)) {
    const assets = path.join(config.appDist, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // Files under assets/ carry a hash of their content in their name; everything else
      // (index.html, the service worker, the manifest, pictures) keeps its name across
      // releases and is revalidated on each use.
      setHeaders: (reply, file) => {
        reply.header('cache-control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.warn({ appDist: config.appDist }, 'built app not found; serving the API only');
  }
  // API answers are paged and small: compressed on the spot, not in the thread pool, where
  // they would wait behind sign-ins' scrypt.
  // Clients send plain JSON, so request bodies are not inflated (that hook ran on every request).
  await app.register(compress, { global: true, globalDecompression: false, threshold: 1024, syncThreshold: 256 * 1024, encodings: ['br', 'gzip'], brotliOptions: ON_THE_FLY_BROTLI });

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
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/app/') && !reply.hasHeader('cache-control')) {
      const personal = request.headers.authorization !== undefined || /^\/app\/(login|register)(\?|$)/.test(request.url);
      reply.header('cache-control', personal ? 'no-store' : 'no-cache');
    }
    return payload;
  });
  for (const routes of routeModules) await app.register(routes, ctx);
  await registerConsole(app, { db, config, loginLimits: limits.consoleSignIns });


  return app;
}

/**
 * The built index page carries one small inline script (it asks for the opened page's files
 * beside the main bundle). The policy allows that script by its hash, read from the page
 * the server serves, and no other inline script.
 */
export function watchInlineScripts(appDist: string): { readonly sources: string; stop(): void } {
  const file = path.join(appDist, 'index.html');
  const state = { sources: inlineScriptHashes(appDist).join(' '), stop: () => fs.unwatchFile(file, reread) };
  // A build deployed under a running server brings a new script: its hash follows within
  // a second or two (until then that script is refused and the page loads its files later).
  function reread() {
    state.sources = inlineScriptHashes(appDist).join(' ');
  }
  fs.watchFile(file, { interval: 1000, persistent: false }, reread);
  return state;
}

export function inlineScriptHashes(appDist: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

function emptyBody(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if ((request.body === undefined || request.body === null) && !request.isMultipart()) request.body = {};
  done();
}

/** The headers a header-setting middleware (helmet) sets when it depends on nothing in the request. */
function headersSetBy(middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void): Record<string, string> {
  const headers: Record<string, string> = {};
  let finished = false;
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    // Fastify sets no X-Powered-By, the one header helmet removes.
    removeHeader: () => undefined,
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished || !headers['content-security-policy']) throw new Error('security headers could not be worked out once');
  return headers;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where this server keeps its files; the same store for every route and plugin. */
    fileStore: FileStore;
  }
}
