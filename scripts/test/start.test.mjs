// `npm start` as a process supervisor, a container runtime or a terminal sees it: signals go to the npm
// process alone, and everything it started must be gone once it has ended.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const demo = { mobile: '13800007777', password: 'Start2026demo' };
const runs = [];

/** Every process whose command line or environment names `marker` (each run's own temporary folder). */
function processesNaming(marker) {
  const found = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const seen = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8') + fs.readFileSync(`/proc/${pid}/environ`, 'utf8');
      if (seen.includes(marker)) found.push(Number(pid));
    } catch {
      // Ended while being read, or not ours to read.
    }
  }
  return found;
}

/** Resolves once `check` holds, or rejects after `ms` with `what`. */
async function until(check, ms, what) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const portRefuses = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/** Starts `npm start` in a process group of its own (no terminal, as under a supervisor), on a free port and fresh folders. */
function npmStart(env = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-start-'));
  const child = spawn(npm, ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: path.join(work, 'data'),
      APP_DIST: path.join(work, 'app'),
      CONSOLE_DIST: path.join(work, 'console'),
      DEMO_MOBILE: demo.mobile,
      DEMO_PASSWORD: demo.password,
      CONSOLE_ADMIN_PASSWORD: 'Start2026console',
      SCRYPT_COST: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const run = { child, work, exited, output: () => output };
  runs.push(run);
  return run;
}

async function listening(run) {
  let address;
  await until(() => (address = /running at (http:\/\/127\.0\.0\.1:(\d+))/.exec(run.output())) !== null || run.child.exitCode !== null, 180_000, 'the server listens');
  assert.ok(address, `npm start ended before the server listened:\n${run.output()}`);
  return { base: address[1], port: Number(address[2]) };
}

/** After npm start has ended: nothing it started is left running. */
async function nothingLeft(run) {
  await until(() => processesNaming(run.work).length === 0, 5000, `the processes of ${run.work} end: ${processesNaming(run.work)}`);
}

after(() => {
  for (const run of runs) {
    for (const pid of processesNaming(run.work)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(run.work, { recursive: true, force: true });
  }
});

/** A sign-in the server has begun on (it asked for the body with 100 Continue); `finish` sends the body and resolves with the answer. */
async function signInInFlight(port) {
  const body = JSON.stringify({ loginName: demo.mobile, password: demo.password });
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.write(
    `POST /app/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n`,
  );
  await until(() => answer.startsWith('HTTP/1.1 100 Continue'), 5000, 'the server begins on the request');
  return async function finish() {
    // The rest of the body, without ending our side: a client that half-closes before its answer
    // is one Node's server stops answering, stopping or not.
    socket.write(body);
    await closed;
    // What follows the 100 Continue, if the server answered at all.
    const final = answer.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
    const status = Number(/^HTTP\/1\.1 (\d+)/.exec(final)?.[1] ?? 0);
    return { status, body: status ? JSON.parse(final.slice(final.indexOf('\r\n\r\n') + 4)) : undefined };
  };
}

describe('npm start', () => {
  const stops = [
    { signal: 'SIGTERM', to: 'npm alone', kill: (pid) => process.kill(pid, 'SIGTERM') },
    { signal: 'SIGINT', to: 'npm alone', kill: (pid) => process.kill(pid, 'SIGINT') },
    // What a terminal's Ctrl-C does: every process of the foreground group hears it.
    { signal: 'SIGINT', to: 'its whole process group', kill: (pid) => process.kill(-pid, 'SIGINT') },
  ];
  for (const { signal, to, kill } of stops) {
    it(`ends with the server on ${signal} sent to ${to}: the port is free within 5 s, the exit code is the server's`, async () => {
      const run = npmStart();
      const { base, port } = await listening(run);
      assert.match(run.output(), new RegExp(`app: +${base}/`));
      assert.match(run.output(), new RegExp(`console: +${base}/console/`));
      assert.match(run.output(), new RegExp(`API: +${base}/app/`));
      assert.match(run.output(), /listening on 127\.0\.0\.1 only/);
      assert.equal((await fetch(`${base}/app/ping`)).status, 200);

      const sent = Date.now();
      kill(run.child.pid);
      await until(() => portRefuses(port), 5000, `port ${port} is free after ${signal}`);
      assert.ok(Date.now() - sent <= 5000);
      assert.deepEqual(await run.exited, { code: 0, signal: null }, run.output());
      await nothingLeft(run);
    });
  }

  // Stopping to listen is the launcher's and the server's; finishing what was asked before is the server's drain.
  it('answers a request in flight when SIGTERM comes, then ends', async () => {
    const run = npmStart();
    const { port } = await listening(run);
    const finish = await signInInFlight(port);
    process.kill(run.child.pid, 'SIGTERM');
    await until(() => portRefuses(port), 5000, `port ${port} is free after SIGTERM`);
    const answer = await finish();
    assert.equal(answer.status, 200);
    assert.equal(answer.body.code, 0);
    assert.deepEqual(await run.exited, { code: 0, signal: null }, run.output());
    await nothingLeft(run);
  });

  it('passes the exit code of a server that cannot start on', async () => {
    const run = npmStart({ PORT: '70000' });
    const { code } = await run.exited;
    assert.equal(code, 1, run.output());
    assert.match(run.output(), /PORT/);
    await nothingLeft(run);
  });

  it('stops a build that is running on SIGTERM, and starts no server', async () => {
    const run = npmStart();
    await until(() => run.output().includes('Building the app') || run.child.exitCode !== null, 60_000, 'the app build starts');
    process.kill(run.child.pid, 'SIGTERM');
    const { code } = await run.exited;
    assert.equal(code, 128 + os.constants.signals.SIGTERM, run.output());
    assert.doesNotMatch(run.output(), /running at/);
    await nothingLeft(run);
  });
});
