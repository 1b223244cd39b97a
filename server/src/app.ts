import fs from 'node:fs';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { LoginLimiter } from './accounts/loginLimiter.ts';
import type { Config } from './config.ts';
import { registerConsole } from './console/index.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/index.ts';
import { FileStore } from './files/storage.ts';
import { tokenGuard } from './http/auth.ts';
import { installErrorHandling } from './http/errors.ts';
import { ajvFormats } from './http/fields.ts';
import { routeModules } from './routes/index.ts';

export interface BuildOptions {
  config: Config;
  db: Db;
  /** false silences logs (tests); otherwise pino at config.logLevel. */
  logger?: FastifyServerOptions['logger'] | false;
}

export async function buildApp({ config, db, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false
        ? false
        : (logger ?? {
            level: config.logLevel,
            // Headers are not logged by default; the redaction holds even if a serializer changes.
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', '*.password', '*.token'], censor: '[redacted]' },
          }),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true, allErrors: false, formats: ajvFormats },
    },
  });

  installErrorHandling(app);
  // A post without fields reaches its route as an empty object, like the pages' {}.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null) && !request.isMultipart()) request.body = {};
  });

  await app.register(helmet, {
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  });
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization'] });
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 } });

  const files = new FileStore(config.dataDir);
  // reply.sendFile serves stored files; the built app gets its own instance below.
  await app.register(fastifyStatic, { root: files.dir, serve: false });

  const ctx: AppContext = {
    db,
    config,
    files,
    loginLimits: {
      number: new LoginLimiter(config.loginMaxAttempts, config.loginWindowMinutes * 60_000),
      address: new LoginLimiter(config.loginMaxAttemptsPerAddress, config.loginWindowMinutes * 60_000),
    },
    guard: tokenGuard(db),
    media: (request, address) =>
      address.startsWith('/files/') ? `${config.publicUrl ?? `${request.protocol}://${request.host}`}${address}` : address,
  };
  for (const routes of routeModules) await app.register(routes, ctx);
  await registerConsole(app, { db, config });

  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', decorateReply: false, index: ['index.html'] });
  } else {
    app.log.warn({ appDist: config.appDist }, 'built app not found; serving the API only');
  }

  return app;
}
