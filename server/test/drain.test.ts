/*
 * Spawns the server as a separate process, because a real signal and a real exit code can't be
 * tested inside the test's own process. start reads the port from the child's output, refused
 * probes that port, and exited waits for the end. The test holds one registration open across the
 * SIGTERM, then starts a second server on the same data folder to look for the account. Both
 * children are kept in running, which the cleanup empties.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// What a load balancer relies on: readiness, and a SIGTERM that stops new connections while the
// requests in flight still get their answers.

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const running: ChildProcess[] = [];
afterEach(() => {
  // splice(0) hands over the children and empties the list in one step. Both codes stay null while
  // a child is still running, so one that has already ended gets no signal.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Port 0 lets the system pick a free port, so the number has to be read back from the child's
 * output. The promise rejects with the gathered output if the child exits first; an exit after it
 * has resolved changes nothing.
 */
function start(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: path.join(dataDir, 'none'), SCRYPT_COST: '10', LOG_LEVEL: 'error', DEMO_PASSWORD: 'demo12345', DATABASE_URL: '', REDIS_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (m?.[1] && output.includes('demo account')) resolve({ child, port: Number(m[1]) });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

/**
 * A child that has already exited will not emit 'exit' again, so its stored code is looked at
 * first. An end by signal gives null, which fails the tests' check for 0.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

/** Whether a new connection to the port is refused now. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('the server process behind a load balancer', () => {
  it('answers ready, and on SIGTERM takes no new connection but answers the request in flight, then exits 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-drain-'));
    const { child, port } = await start(dataDir);
    const ready = await fetch(`http://127.0.0.1:${port}/app/ready`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toMatchObject({ code: 0, checks: { database: 'ok', redis: 'unset', files: 'ok' } });

    // A registration whose body is held back until the server has begun to stop: its headers are
    // in (the server said "100 Continue"), so it is a request in flight.
    const body = JSON.stringify({ phonenumber: '13500000801', password: 'abcd1234', email: 'd@e.cn' });
    const answer = new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/app/register', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), expect: '100-continue' } },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) as Record<string, unknown> }));
        },
      );
      request.on('error', reject);
      // The signal goes out once the server has accepted the headers. The body follows when the
      // port refuses connections, or after ten seconds, so a port that stays open fails the check
      // below instead of hanging the test.
      request.on('continue', async () => {
        child.kill('SIGTERM');
        const deadline = Date.now() + 10_000;
        while (!(await refused(port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
        request.end(body);
      });
      // Sends the headers while the body is held back; end is called in the 'continue' handler.
      request.flushHeaders();
    });
    const { status, json } = await answer;
    expect(await refused(port)).toBe(true);
    expect(status).toBe(200);
    expect(json).toMatchObject({ code: 0 });
    expect(await exited(child)).toBe(0);

    // The registration it answered is kept.
    const again = await start(dataDir);
    // The second process shares nothing with the first but the data folder, so a successful login
    // shows the account was written there.
    const signIn = await fetch(`http://127.0.0.1:${again.port}/app/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ loginName: '13500000801', password: 'abcd1234' }),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(signIn.code).toBe(0);
    again.child.kill('SIGTERM');
    expect(await exited(again.child)).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
