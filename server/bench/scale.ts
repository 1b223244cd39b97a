// npm run bench:scale -w server: the public lists served by one instance and by three behind a
// round-robin proxy, on one PostgreSQL, one Redis and one S3-compatible bucket, with autocannon.
// Prints a table and appends it to bench/results.md; it measures, it never fails.
import autocannon from 'autocannon';
import { type Instance, missingForCluster, startInstance, startServices, stopChild } from '../test/scale/cluster.ts';
import { startProxyProcesses } from '../test/scale/proxyProcesses.ts';
import { report, table } from './results.ts';

const duration = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const LISTS = [
  '/app/news/list?pageNum=1&pageSize=10',
  '/app/park/list?pageNum=1&pageSize=10',
  '/app/patent/list?pageNum=1&pageSize=10',
  '/app/patent/list?industry=40&pageNum=2&pageSize=10',
];

async function cannon(url: string): Promise<{ rps: number; p50: number; p99: number; errors: number }> {
  const r = await autocannon({
    url,
    connections,
    duration,
    // One connection thread cannot keep three instances busy.
    workers: Number(process.env.BENCH_WORKERS ?? 4),
    headers: { 'accept-encoding': 'br, gzip' },
    requests: LISTS.map((path) => ({ method: 'GET', path })),
  });
  return { rps: Math.round(r['2xx'] / r.duration), p50: r.latency.p50, p99: r.latency.p99, errors: r.non2xx + r.errors + r.timeouts };
}

async function main() {
  const missing = missingForCluster();
  if (missing) {
    console.warn(`${missing}: the three-instance benchmark is skipped`);
    return;
  }
  const services = await startServices();
  const instances: Instance[] = [];
  const stops: (() => Promise<void>)[] = [];
  try {
    // SEED_BULK fills the lists to realistic lengths; the first instance does it, under the start lock.
    const env = { ...services.env, SEED_BULK: '5000', LOG_LEVEL: 'warn', PG_POOL_SIZE: '10' };
    for (let i = 0; i < 3; i++) instances.push(await startInstance(env));
    // The same balancer in front of one and of three: per request (HTTP, as nginx or HAProxy in
    // HTTP mode) and per connection (TCP mode, which reads no byte and so costs the machine least),
    // in processes enough not to be the bottleneck themselves.
    const processes = Number(process.env.BENCH_PROXY_PROCESSES ?? 4);
    const setups: [string, string][] = [['one instance, direct', instances[0]!.url]];
    for (const mode of ['connections', 'requests'] as const) {
      for (const list of [[instances[0]!.url], instances.map((i) => i.url)]) {
        const proxy = await startProxyProcesses(list, processes, mode);
        stops.push(() => stopChild(proxy.child));
        setups.push([`${list.length === 1 ? 'one instance' : 'three instances'} behind the proxy (per ${mode === 'connections' ? 'connection' : 'request'})`, proxy.url]);
      }
    }

    const rows: (string | number)[][] = [];
    const measured: Record<string, Awaited<ReturnType<typeof cannon>>> = {};
    for (const [name, url] of setups) {
      // A first short round warms each instance's kept answers and PostgreSQL's caches.
      await autocannon({ url, connections: 10, duration: 1, requests: LISTS.map((path) => ({ method: 'GET', path })) });
      measured[name] = await cannon(url);
      const m = measured[name];
      rows.push([name, m.rps, m.p50, m.p99, m.errors]);
    }
    const rps = (name: string) => measured[name]!.rps;
    const ratios = (['connection', 'request'] as const).map((mode) =>
      `per ${mode}: three instances ${(rps(`three instances behind the proxy (per ${mode})`) / rps(`one instance behind the proxy (per ${mode})`)).toFixed(2)}× ` +
      `one behind the same proxy, ${(rps(`three instances behind the proxy (per ${mode})`) / rps('one instance, direct')).toFixed(2)}× one asked directly`);
    const body =
      table(['setup', 'answers/s', 'p50 ms', 'p99 ms', 'errors'], rows) +
      `\n${ratios.join('; ')} (public lists, ${connections} connections, ${duration} s each; budget 2.5× with p99 ≤ 20 ms). ` +
      'Balancer, load generator and instances share this machine\'s cores.\n';
    report('Three instances behind one address (public lists, PostgreSQL, Redis, s3rver)', body);
  } finally {
    for (const stop of stops) await stop();
    for (const i of instances) await stopChild(i.child);
    await services.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
