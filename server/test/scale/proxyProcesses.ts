// The proxy of proxy.ts in several processes on one port (node:cluster hands each connection to
// one of them), so that the balancer is not what a benchmark of three instances measures.
// Usage: node --import tsx test/scale/proxyProcesses.ts <backend>...; prints "proxy at <url>".
// PROXY_MODE=connections balances whole connections (proxy.ts, startConnectionProxy) instead of requests.
import cluster from 'node:cluster';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startConnectionProxy, startProxy } from './proxy.ts';

const backends = process.argv.slice(2);

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (cluster.isPrimary) {
    const workers = Number(process.env.PROXY_PROCESSES ?? 4);
    let listening = 0;
    for (let i = 0; i < workers; i++) {
      cluster.fork().on('message', (url: string) => {
        if (++listening === workers) process.stdout.write(`proxy at ${url}\n`);
      });
    }
    process.on('SIGTERM', () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(0);
    });
  } else {
    // In a worker, listening on port 0 gives every worker the same port.
    // A probe a second, as load balancers do; the suite's own proxy looks more often.
    const options = { checkMs: Number(process.env.PROXY_CHECK_MS ?? 1000) };
    const proxy = process.env.PROXY_MODE === 'connections' ? await startConnectionProxy(backends, options) : await startProxy(backends, options);
    process.send!(proxy.url);
  }
}

/** Starts the proxy processes in front of these backends: their common address and how to stop them. */
export function startProxyProcesses(
  list: string[], processes: number, mode: 'requests' | 'connections' = 'requests',
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...list], {
    env: { ...process.env, PROXY_PROCESSES: String(processes), PROXY_MODE: mode },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /proxy at (\S+)/.exec(output);
      if (m?.[1]) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`proxy exited (${code})`)));
  });
}
