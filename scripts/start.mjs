// npm start: builds the app and the console, then runs the server that serves it and the API on one port.
// Installs nothing: run `npm install` once beforehand.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist');

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.error('Dependencies are missing. Run `npm install` in the repository root first.');
  process.exit(1);
}

console.log('Building the app (npm run build -w app) ...');
const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('\nThe app build failed (see above). Fix it and run `npm start` again.');
  process.exit(build.status ?? 1);
}
if (!fs.existsSync(path.join(appDist, 'index.html'))) {
  console.error(`\nThe app build finished but ${path.join(appDist, 'index.html')} is missing; nothing to serve.`);
  process.exit(1);
}

console.log('Building the console (npm run build -w console) ...');
const consoleBuild = spawnSync(npm, ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' });
if (consoleBuild.status !== 0) {
  console.error('\nThe console build failed (see above). Fix it and run `npm start` again.');
  process.exit(consoleBuild.status ?? 1);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_DIST: appDist },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
