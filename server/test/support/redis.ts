import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Debian's redis-server, or one named by REDIS_SERVER; undefined where none is installed. */
export function redisServerPath(): string | undefined {
  const candidates = [process.env.REDIS_SERVER, '/usr/bin/redis-server', '/usr/local/bin/redis-server', '/usr/sbin/redis-server'];
  return candidates.find((p): p is string => !!p && fs.existsSync(p));
}

/** A port the system has just handed out and taken back: free for the next listener. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RedisServer {
  url: string;
  port: number;
  /** Stops it as an outage would, keeping its port for `resume`. */
  pause: () => Promise<void>;
  /** Starts it again on the same port, empty. */
  resume: () => Promise<void>;
  stop: () => Promise<void>;
}

function launch(bin: string, port: number, dir: string): Promise<ChildProcess | undefined> {
  const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Ready to accept connections/i.test(output)) resolve(child);
    });
    child.once('exit', () => resolve(undefined));
  });
}

/** A redis-server of our own on loopback, without persistence, in a folder of its own; never the system's service. */
export async function startRedis(): Promise<RedisServer> {
  const bin = redisServerPath();
  if (!bin) throw new Error('redis-server is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-redis-'));
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    let child = await launch(bin, port, dir);
    if (child) {
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        pause: async () => {
          if (child) await stopChild(child);
          child = undefined;
        },
        resume: async () => {
          child = await launch(bin, port, dir);
          if (!child) throw new Error('redis-server did not start again');
        },
        stop: async () => {
          if (child) await stopChild(child);
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    // Another listener took the port between our look and redis's bind.
    if (attempt >= 3) throw new Error('redis-server did not start');
  }
}

export function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
