import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

/**
 * A round-robin load balancer of a few lines, as a park would put in front of its instances: it
 * asks each backend's /app/ready every `checkMs`, sends requests only to the ready ones, takes a
 * backend out at once when a connection to it fails, and answers 502 for a request it could not
 * hand on (a write is never sent twice). X-Forwarded-For carries the client's address on.
 */
export interface Proxy {
  url: string;
  /** Backends that answered their last readiness check. */
  ready(): string[];
  stop(): Promise<void>;
}

export async function startProxy(backends: string[], { checkMs = 100, port = 0 } = {}): Promise<Proxy> {
  const up = new Set<string>();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  const check = (backend: string) =>
    new Promise<void>((resolve) => {
      const req = http.get(`${backend}/app/ready`, { agent, timeout: 2000 }, (res) => {
        res.resume();
        if (res.statusCode === 200) up.add(backend);
        else up.delete(backend);
        resolve();
      });
      req.on('timeout', () => req.destroy(new Error('readiness check timed out')));
      req.on('error', () => {
        up.delete(backend);
        resolve();
      });
    });
  await Promise.all(backends.map(check));
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      await Promise.all(backends.map(check));
      await new Promise((r) => setTimeout(r, checkMs));
    }
  };
  const checking = loop();

  const server = http.createServer((req, res) => {
    const ready = backends.filter((b) => up.has(b));
    if (ready.length === 0) {
      res.writeHead(503, { 'content-type': 'application/json' }).end('{"code":503,"msg":"no backend ready"}');
      return;
    }
    const backend = ready[next++ % ready.length]!;
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      `${backend}${req.url}`,
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded }, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(err.code ?? '')) up.delete(backend);
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' }).end('{"code":502,"msg":"backend failed"}');
      else res.destroy();
    });
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ready: () => backends.filter((b) => up.has(b)),
    stop: async () => {
      stopped = true;
      await checking;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}

/**
 * The same balancer at the connection level (as HAProxy's TCP mode): each client connection goes to
 * the next ready backend and its bytes are passed on unread, so the balancer costs little beside
 * the instances it measures. Readiness is asked as above.
 */
export async function startConnectionProxy(backends: string[], { checkMs = 1000, port = 0 } = {}): Promise<Proxy> {
  const up = new Set<string>(backends);
  let next = 0;
  let stopped = false;
  const check = (backend: string) =>
    new Promise<void>((resolve) => {
      const req = http.get(`${backend}/app/ready`, { timeout: 2000 }, (res) => {
        res.resume();
        if (res.statusCode === 200) up.add(backend);
        else up.delete(backend);
        resolve();
      });
      req.on('timeout', () => req.destroy(new Error('readiness check timed out')));
      req.on('error', () => {
        up.delete(backend);
        resolve();
      });
    });
  const checking = (async () => {
    while (!stopped) {
      await Promise.all(backends.map(check));
      await new Promise((r) => setTimeout(r, checkMs));
    }
  })();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const ready = backends.filter((b) => up.has(b));
    if (ready.length === 0) return client.destroy();
    const target = new URL(ready[next++ % ready.length]!);
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ready: () => backends.filter((b) => up.has(b)),
    stop: async () => {
      stopped = true;
      await checking;
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
