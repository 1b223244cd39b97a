import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { AppContext } from '../context.ts';
import { userOfRequest } from './auth.ts';
import { ApiError, badField } from './envelope.ts';
import { ourOrigins } from '../files/addresses.ts';
import { STORED_FILE_FORMATS, storedNameOf, unsafeTextIn } from './fields.ts';
import { labelOf, routeLabel } from './labels.ts';

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: this POST is a read or has a limit of its own, so the write limits leave it alone. */
    writeLimit?: false;
  }
  interface FastifyInstance {
    /** Every route registered, method and address, for the route inventory. */
    routeList: { method: string; url: string }[];
  }
}

const methodsOf = (route: RouteOptions) => [route.method].flat().map((m) => String(m).toUpperCase());
const append = <T>(hooks: T | T[] | undefined, hook: T): T[] => [...(hooks === undefined ? [] : [hooks].flat() as T[]), hook];

/**
 * Hooks every route gets by default, so a route added later inherits them without asking:
 * write limits on each POST under /app/, refusal of control characters in any input text,
 * and the check that a document field names a file this server stored.
 */
export async function installRouteHooks(app: FastifyInstance, { db, config, limits, files }: AppContext): Promise<void> {
  // Counted in Redis when the instances share it; a budget Redis cannot answer for lets the request through.
  const store = limits.requestStore;
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => new ApiError(429, TOO_OFTEN), ...(store ? { store } : {}) });

  // Two counters for one request: the plugin's own route hook would run only the first, so both are checked here.
  const perAddress = app.createRateLimit({ max: config.writesPerMinutePerAddress, timeWindow: 60_000, keyGenerator: (req) => `ip:${req.ip}` });
  const perUser = app.createRateLimit({
    max: config.writesPerMinutePerUser,
    timeWindow: 60_000,
    keyGenerator: async (req) => {
      const user = await userOfRequest(db, req);
      return user ? `user:${user.id}` : `anon:${req.ip}`;
    },
  });
  // Colleagues share their office's address: a signed-in write meets its user's budget first, and
  // only one that budget let through counts against the address, so that a user over their own
  // limit uses up nothing of the others'. A write without a token meets the address first.
  const writeLimits = async (request: FastifyRequest, reply: FastifyReply) => {
    const signedIn = (await userOfRequest(db, request)) !== undefined;
    for (const limit of signedIn ? [perUser, perAddress] : [perAddress, perUser]) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        reply.header('retry-after', state.ttlInSeconds);
        throw new ApiError(429, TOO_OFTEN);
      }
    }
  };

  app.decorate('routeList', [] as { method: string; url: string }[]);
  app.addHook('onRoute', (route) => {
    for (const method of methodsOf(route)) if (method !== 'HEAD') app.routeList.push({ method, url: route.url });
    if (methodsOf(route).includes('POST') && route.url.startsWith('/app/') && route.config?.writeLimit !== false) {
      route.onRequest = append(route.onRequest, writeLimits);
    }
    const documents = storedFileFields(route);
    if (documents.length > 0) {
      route.preHandler = append(route.preHandler, async (request: FastifyRequest) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        for (const field of documents) {
          const value = body[field];
          if (typeof value === 'string' && value !== '') await assertStoredFile(request, field, value);
        }
      });
    }
  });

  // NUL breaks PostgreSQL texts, and other control characters or half surrogate pairs are never typed by a person.
  // (A multipart form has no body here: the upload reads it as a stream, and elsewhere it is left unread.)
  app.addHook('preValidation', (request, _reply, done) => {
    const field = unsafeTextIn(request.params) ?? unsafeTextIn(request.query) ?? unsafeTextIn(request.body);
    done(field === undefined ? undefined : badField(field, `${routeLabel(request, field)}含有不允许的字符`));
  });

  /**
   * A document is a file of our uploads table that the file store holds, named by a site-relative
   * address or one on our own origin. The store is asked, not this process's disk: with a shared
   * bucket every instance finds it; with DATA_DIR only the instance that holds the file does.
   */
  async function assertStoredFile(request: FastifyRequest, field: string, value: string): Promise<void> {
    const storedName = storedNameOf(value, ourOrigins(config, request));
    const row = storedName
      ? await db.selectFrom('uploads').select('id').where('storedName', '=', storedName).executeTakeFirst()
      : undefined;
    if (!row || !(await files.exists(storedName!))) throw badField(field, `${labelOf(field)}不是本站上传的文件，请重新上传`);
  }
  app.decorate('assertStoredFile', assertStoredFile);
}

declare module 'fastify' {
  interface FastifyInstance {
    assertStoredFile: (request: FastifyRequest, field: string, value: string) => Promise<void>;
  }
}

function storedFileFields(route: RouteOptions): string[] {
  const body = route.schema?.body as { properties?: Record<string, { format?: string }> } | undefined;
  return Object.entries(body?.properties ?? {})
    .filter(([, prop]) => prop.format !== undefined && STORED_FILE_FORMATS.includes(prop.format))
    .map(([name]) => name);
}
