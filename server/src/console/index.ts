import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { SignInGate } from '../limits/index.ts';
import consoleAccountRoutes from './accountRoutes.ts';
import consoleBillRoutes from './billRoutes.ts';
import { consoleSearchRoutes } from '../search/routes.ts';
import { operatorGuard } from './auth.ts';
import consoleContentRoutes from './contentRoutes.ts';
import consoleDashboardRoutes from './dashboardRoutes.ts';
import consoleLectureRoutes from './lectureRoutes.ts';
import consoleModerationRoutes from './moderationRoutes.ts';
import consoleNewsRoutes from './newsRoutes.ts';
import consoleParkRoutes from './parkRoutes.ts';
import consolePatentRoutes from './patentRoutes.ts';
import consoleReviewRoutes from './reviewRoutes.ts';
import { storedFileCheck } from './storedFiles.ts';
import type { ConsoleContext } from './context.ts';

// Element Plus sets inline styles and its icons are inline SVG; nothing of the console loads from elsewhere.
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The park staff's console: its operations under /console/api/ and the built pages at /console/. */
export async function registerConsole(
  app: FastifyInstance,
  { db, config, loginLimits }: { db: Db; config: Config; loginLimits: SignInGate },
): Promise<void> {
  const guard = operatorGuard(db, config.consoleIdleMinutes);
  // Every operation but the sign-in needs an operator: known before a byte of the body is read.
  // These hooks see every request of the server: the others leave them at the first test, without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!request.url.startsWith('/console/api/')) return done();
    const path = request.url.split('?', 1)[0]!;
    if (path === '/console/api/login') return done();
    guard.authenticate(request).then(() => done(), done);
  });
  const ctx: ConsoleContext = {
    db,
    config,
    // The same limits as the app's sign-in, counted apart per operator name.
    loginLimits,
    allow: guard.allow,
    storedFile: storedFileCheck(db, config),
  };
  await app.register(consoleAccountRoutes, ctx);
  await app.register(consoleReviewRoutes, ctx);
  await app.register(consoleNewsRoutes, ctx);
  await app.register(consoleModerationRoutes, ctx);
  await app.register(consolePatentRoutes, ctx);
  await app.register(consoleParkRoutes, ctx);
  await app.register(consoleLectureRoutes, ctx);
  await app.register(consoleContentRoutes, ctx);
  await app.register(consoleBillRoutes, ctx);
  await app.register(consoleDashboardRoutes, ctx);
  await app.register(consoleSearchRoutes, ctx);

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url === '/console' || request.url.startsWith('/console/')) {
      reply.header('content-security-policy', CONSOLE_CSP);
      // Operator answers carry personal data; no shared cache may keep them.
      if (request.url.startsWith('/console/api/')) reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  if (fs.existsSync(config.consoleDist)) {
    await app.register(fastifyStatic, { root: config.consoleDist, prefix: '/console/', decorateReply: false, index: false });
    // The router ignores trailing slashes, so the folder address needs its own route to the page.
    app.get('/console', (_request, reply) => reply.sendFile('index.html', config.consoleDist));
  } else {
    app.log.warn({ consoleDist: config.consoleDist }, 'built console not found; serving its API only');
  }
}
