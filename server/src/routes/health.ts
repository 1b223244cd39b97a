import type { FastifyInstance } from 'fastify';

// A liveness check for load balancers and monitoring: it touches neither the database nor
// the disk, so it also shows what the server's own per-request work costs.
export default async function healthRoutes(app: FastifyInstance) {
  app.get('/app/ping', async () => ({ code: 0, msg: '操作成功' }));
}
