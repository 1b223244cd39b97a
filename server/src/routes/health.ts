import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';

/** A check that has not answered in this time counts as down: a load balancer's probe must not hang. */
const CHECK_MS = 2000;

type Check = 'ok' | 'down' | 'unset';

const PONG = Object.freeze({ code: 0, msg: '操作成功' });

async function answers(check: () => Promise<unknown>): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'down'>((resolve) => (timer = setTimeout(() => resolve('down'), CHECK_MS)));
  try {
    return await Promise.race([check().then((result) => (result === false ? 'down' : 'ok')), timeout]);
  } catch {
    return 'down';
  } finally {
    clearTimeout(timer);
  }
}

export default async function healthRoutes(app: FastifyInstance, { db, limits, files }: AppContext) {
  // A liveness check for load balancers and monitoring: it touches neither the database nor
  // the disk, so it also shows what the server's own per-request work costs. Its answer is far
  // below the compression threshold: the compression hooks, which would only find that out, stay off.
  app.get('/app/ping', { compress: false }, () => PONG);

  // Readiness, for a load balancer choosing where to send requests: 200 only while everything an
  // answer may need does answer (the database, Redis when the limits are shared, the file store).
  // A closing server answers 503 here before it stops taking connections (Fastify's own closing answer).
  app.get('/app/ready', async (_request, reply) => {
    const [database, redis, store] = await Promise.all([
      answers(() => sql`select 1`.execute(db)),
      limits.redis ? answers(() => limits.ready()) : Promise.resolve<Check>('unset'),
      answers(() => files.ready()),
    ]);
    const ready = database === 'ok' && redis !== 'down' && store === 'ok';
    reply.code(ready ? 200 : 503);
    return { code: ready ? 0 : 503, msg: ready ? '操作成功' : '服务暂不可用，请稍后重试', checks: { database, redis, files: store } };
  });
}
