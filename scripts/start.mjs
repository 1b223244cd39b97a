// npm start: builds the app and the console, then runs the server that serves both and the API on one port.
// Installs nothing: run `npm ci` once beforehand.
//
// Each step is a child process of this one. SIGTERM, SIGINT or SIGHUP sent to this process (npm passes its
// own on, since the start script execs node) goes to the step that runs: a build is stopped together with
// whatever it started, and no later step runs; the server gets SIGTERM (SIGINT for SIGINT) and is left to
// finish the requests it is answering. This process then ends with the step's exit code, or 128 + the
// signal's number when the step was ended by a signal.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist');
const consoleDist = process.env.CONSOLE_DIST ? path.resolve(process.env.CONSOLE_DIST) : path.join(root, 'console', 'dist');

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.error('Dependencies are missing. Run `npm ci` in the repository root first.');
  process.exit(1);
}

/** The step that runs now: its process, and whether it runs in a process group of its own, which a signal goes to whole. */
let current = null;
/** The first signal this process received; once set, no further step starts. */
let stopping = null;
/** Signals passed on to the current step. A Ctrl-C reaches this process twice (from the terminal and from npm): it is passed on once. */
const forwarded = new Set();

function forward(signal) {
  stopping ??= signal;
  if (!current || current.child.exitCode !== null || current.child.signalCode !== null) return;
  const sent = signal === 'SIGHUP' ? 'SIGTERM' : signal;
  if (forwarded.has(sent)) return;
  forwarded.add(sent);
  try {
    if (current.group) process.kill(-current.child.pid, sent);
    else current.child.kill(sent);
  } catch {
    // Gone between the check and the signal: its exit ends this process.
  }
}
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => forward(signal));

const codeOf = (code, signal) => code ?? 128 + (os.constants.signals[signal] ?? 0);

/**
 * Runs one step to its end and resolves with its exit code. A build runs in a process group of its own: npm
 * runs it through a shell, which would not pass a signal on, so the whole group gets it. The server stays in
 * this process's group, so that whatever ends the group ends it too (a Ctrl-C it then hears twice, which it
 * takes as one).
 */
function run(command, args, { env = process.env, group }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env, detached: group });
    current = { child, group };
    forwarded.clear();
    child.on('error', (err) => {
      console.error(`Could not run ${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      current = null;
      resolve(codeOf(code, signal));
    });
  });
}

/** Builds one workspace into `outDir`; ends this process when the build fails or a signal stopped it. */
async function build(workspace, label, outDir, outDirSet) {
  if (stopping) process.exit(codeOf(null, stopping));
  console.log(`Building the ${label} (npm run build -w ${workspace}) ...`);
  const extra = outDirSet ? ['--', '--outDir', outDir, '--emptyOutDir'] : [];
  const code = await run(npm, ['run', 'build', '-w', workspace, ...extra], { group: true });
  if (stopping) process.exit(codeOf(null, stopping));
  if (code !== 0) {
    console.error(`\nThe ${label} build failed (see above). Fix it and run \`npm start\` again.`);
    process.exit(code);
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    console.error(`\nThe ${label} build finished but ${path.join(outDir, 'index.html')} is missing; nothing to serve.`);
    process.exit(1);
  }
}

await build('app', 'app', appDist, Boolean(process.env.APP_DIST));
await build('console', 'console', consoleDist, Boolean(process.env.CONSOLE_DIST));
if (stopping) process.exit(codeOf(null, stopping));

// This machine only, unless HOST says otherwise (HOST=0.0.0.0 for phones on the same network, or in a container).
const env = { ...process.env, APP_DIST: appDist, CONSOLE_DIST: consoleDist, HOST: process.env.HOST || '127.0.0.1' };
// Only the server is signalled: ffmpeg runs it started finish while it drains.
const code = await run(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], { env, group: false });
process.exit(code);
