/*
 * Runs the server as a child process on a temporary data directory and checks what outlives a
 * kill, what a first start prints and how a bad setting ends it. `start` learns that the server is
 * ready from its printed text, so the wording of those lines matters here. A restart is a second
 * `start` on the same directory, made after the first process has exited.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const running: ChildProcess[] = [];

/** Starts the server the way the app's flow tests do, and resolves with its address and output. */
function start(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; base: string; output: string }> {
  // Later entries in the environment win: the runner's own variables, then the defaults here, then
  // the caller's, so a test can replace PORT. Port 0 lets the system pick a free port, which is
  // why the address must be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: path.join(dataDir, 'none'), SCRYPT_COST: '10', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server is ready, so that a child which hangs during startup is still
  // killed after the test.
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(output);
      // Output is gathered across chunks, as a line may arrive in pieces. The string handed over
      // is a snapshot, so text printed after this moment is not in it.
      if (m?.[1] && output.includes('demo account')) resolve({ child, base: m[1], output });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved, a later exit changes nothing. Before that, the gathered
    // output becomes part of the error, where the bad-setting test looks for its message.
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${output}`)));
  });
}

/**
 * Must be called before the exit event fires, or it waits forever. The code is null for a process
 * ended by a signal, so the 0 expected after SIGTERM means the server handled the signal and
 * exited by itself.
 */
const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

const post = (base: string, url: string, body: object, token?: string) =>
  fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, any>>);

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its children, so the next test starts
  // with none.
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('the server process', () => {
  it('keeps what was written when it is killed and started again, and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-restart-'));
    const first = await start(dataDir, { DEMO_PASSWORD: 'demo12345' });
    expect((await post(first.base, '/app/register', { phonenumber: '13500000001', password: 'abc12345', email: 'r@e.cn' })).code).toBe(0);
    const token = (await post(first.base, '/app/login', { loginName: '13500000001', password: 'abc12345' })).userInfo.token;
    expect((await post(first.base, '/app/forum/message', { forumId: '1', content: '重启之前的留言' }, token)).code).toBe(0);
    // SIGKILL cannot be caught, so no shutdown code runs and the message must already have been
    // stored.
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = await start(dataDir, { DEMO_PASSWORD: 'demo12345' });
    const forum = (await fetch(`${second.base}/app/forum/detail?id=1`).then((r) => r.json())) as { forum: { forumMessageList: { content: string }[] } };
    expect(forum.forum.forumMessageList.map((m) => m.content)).toContain('重启之前的留言');
    // The token issued before the crash still works, and the seed did not run twice.
    expect((await post(second.base, '/app/cloudclass/list', {}, token)).code).toBe(0);
    const news = (await fetch(`${second.base}/app/news/list`).then((r) => r.json())) as { rows: unknown[] };
    expect(news.rows).toHaveLength(8);

    second.child.kill('SIGTERM');
    expect(await exited(second.child)).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('makes up a demo password at the first start when none is set, and prints it only then', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-demo-'));
    // `start` passes on the runner's environment, so this needs DEMO_PASSWORD to be unset there as
    // well.
    const first = await start(dataDir);
    const password = /password: ([A-Za-z0-9]{12}) /.exec(first.output)?.[1];
    expect(password).toBeDefined();
    const signIn = await post(first.base, '/app/login', { loginName: '13800138000', password });
    expect(signIn.userInfo.status).toBe('0');
    first.child.kill('SIGTERM');
    await exited(first.child);

    const second = await start(dataDir);
    // `start` resolves on the words 'demo account', so a second start still has to print them,
    // just without the password.
    expect(second.output).not.toContain(password!);
    second.child.kill('SIGTERM');
    await exited(second.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses to start with a bad setting and names it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvessa-bad-'));
    await expect(start(dataDir, { PORT: 'eighty' })).rejects.toThrow(/PORT must be a whole number/);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
