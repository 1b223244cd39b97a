import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

/**
 * @fastify/cors (its preflight answers, its grants, its route for OPTIONS), with its hook run only for
 * the requests it has something to decide for: those with an Origin header, and every OPTIONS request.
 * For the rest (the app on its own origin sends none on a read, and neither do probes or other servers)
 * all it does is say that the answer depends on Origin; that "Vary: Origin" is added here at once.
 */
export const crossOrigin = fp<FastifyCorsOptions>(
  async (app, options) => {
    const handleCors = await registeredWithoutItsHook(app, options);
    app.addHook('onRequest', function (request, reply, done) {
      if (request.headers.origin === undefined && request.raw.method !== 'OPTIONS' && !reply.hasHeader('vary')) {
        reply.header('vary', 'Origin');
        return done();
      }
      handleCors.call(this, request, reply, done);
    });
    // The shortcut above knows the options given here only, not options a route would add.
    app.addHook('onRoute', (route) => {
      if (route.config && 'cors' in route.config) throw new Error(`${route.url}: routes take the server's CORS settings, not their own`);
    });
  },
  { name: 'cross-origin', fastify: '5.x' },
);

/** Registers @fastify/cors and answers its onRequest hook, kept out of the server's hooks. */
async function registeredWithoutItsHook(app: FastifyInstance, options: FastifyCorsOptions): Promise<onRequestHookHandler> {
  const hooks: onRequestHookHandler[] = [];
  const own = Object.getOwnPropertyDescriptor(app, 'addHook');
  const addHook = app.addHook;
  // The plugin shares this instance (it is a fastify-plugin), so its addHook is this one for as long as it registers.
  app.addHook = function (this: FastifyInstance, name: string, hook: unknown) {
    if (name === 'onRequest') {
      hooks.push(hook as onRequestHookHandler);
      return this;
    }
    return (addHook as (name: string, hook: unknown) => FastifyInstance).call(this, name, hook);
  } as FastifyInstance['addHook'];
  try {
    await app.register(cors, options);
  } finally {
    if (own) Object.defineProperty(app, 'addHook', own);
    else delete (app as Partial<FastifyInstance>).addHook;
  }
  if (hooks.length !== 1) throw new Error(`@fastify/cors added ${hooks.length} onRequest hooks, where one was expected`);
  return hooks[0]!;
}
