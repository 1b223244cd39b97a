// The framework alone: one route answering the same envelope as the reference server's
// /app/ping, no plugins, no logging. The server's bare route is measured against it.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/app/ping', async () => ({ code: 0, msg: '操作成功' }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.stdout.write('listening\n');
