// Every package that `npm ci` installs for the app, the server and the console accepts the Node version the
// README names, so that `npm ci` warns about none of them (EBADENGINE). The native build tools (the
// Capacitor CLI, run only for a phone package) may ask for a newer Node, which the README's native section names.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const readJson = (file) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

/** Tools run only to build the phone packages, with the README's words for them. */
const nativeTools = { '@capacitor/cli': 'Capacitor CLI' };

/** Where Node would find `name` from the package at `from` (a key of the lock's `packages`). */
function resolve(packages, from, name) {
  for (let dir = from; ; ) {
    const key = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[key]) return packages[key].link ? packages[key].resolved : key;
    if (!dir) return undefined;
    const cut = dir.lastIndexOf('/node_modules/');
    dir = cut >= 0 ? dir.slice(0, cut) : '';
  }
}

/**
 * The lock's packages reached from the root project and its workspaces, through every kind of
 * dependency, without passing through `skip`: `[key, entry]` pairs.
 */
function reached(lock, skip) {
  const packages = lock.packages;
  const seen = new Map();
  const queue = ['', ...(packages['']?.workspaces ?? [])];
  while (queue.length > 0) {
    const key = queue.shift();
    if (seen.has(key)) continue;
    const entry = packages[key];
    if (!entry) continue;
    seen.set(key, entry);
    const names = { ...entry.peerDependencies, ...entry.optionalDependencies, ...entry.dependencies, ...entry.devDependencies };
    for (const name of Object.keys(names)) {
      if (name in skip) continue;
      const found = resolve(packages, key, name);
      if (found !== undefined && !seen.has(found)) queue.push(found);
    }
  }
  seen.delete('');
  return [...seen];
}

/** The reached packages whose `engines.node` refuses `version`, as `name@version (range)`. */
function refusing(lock, version, skip = nativeTools) {
  return reached(lock, skip)
    .filter(([, entry]) => entry.engines?.node && !semver.satisfies(version, entry.engines.node, { includePrerelease: true }))
    .map(([key, entry]) => `${entry.name ?? key.slice(key.lastIndexOf('node_modules/') + 13)}@${entry.version} (${entry.engines.node})`);
}

const pkg = readJson('package.json');
const lock = readJson('package-lock.json');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const named = semver.minVersion(pkg.engines.node);

describe('the Node version', () => {
  it('that the README names is the lowest one package.json accepts', () => {
    assert.ok(named, `package.json's engines.node "${pkg.engines.node}" names no version`);
    assert.match(readme, new RegExp(`On a fresh Debian machine with Node ${named.major}\\.${named.minor}\\b`));
    assert.ok(semver.satisfies(process.version, pkg.engines.node), `this Node (${process.version}) is not one package.json accepts`);
  });

  it('is accepted by every package the app, the server and the console install', () => {
    const keys = reached(lock, nativeTools).map(([key]) => key);
    // The walk reaches what each part runs (and so would notice a package that refused).
    for (const part of ['node_modules/fastify', 'node_modules/light-my-request', 'node_modules/@fastify/static', 'node_modules/element-plus', 'node_modules/vue', 'node_modules/vite'])
      assert.ok(keys.includes(part), `${part} was not reached`);
    for (const version of [named.version, process.versions.node]) assert.deepEqual(refusing(lock, version), [], `packages that refuse Node ${version}`);
  });

  it('that the native build tools need instead is named in the README', () => {
    for (const [name, words] of Object.entries(nativeTools)) {
      const entry = lock.packages[resolve(lock.packages, 'app', name)];
      assert.ok(entry, `${name} is not in the lock`);
      const needs = entry.engines?.node && semver.minVersion(entry.engines.node);
      if (needs && !semver.satisfies(named, entry.engines.node)) assert.match(readme, new RegExp(`The ${words} needs Node ${needs.major} or newer`));
    }
  });
});

describe('the lock walk', () => {
  // A small lock: the server needs a, which has a b@2 of its own; the app's native tool needs c, which needs
  // the hoisted b@1; the app has a d@1 of its own beside a hoisted d@2 that nothing loads.
  const fixture = {
    packages: {
      '': { workspaces: ['server', 'app'] },
      server: { dependencies: { a: '^1' } },
      app: { devDependencies: { '@capacitor/cli': '^8', d: '^1' } },
      'node_modules/a': { version: '1.0.0', dependencies: { b: '^2' } },
      'node_modules/a/node_modules/b': { version: '2.0.0', engines: { node: '>=22' } },
      'node_modules/b': { version: '1.0.0', engines: { node: '>=24' } },
      'node_modules/@capacitor/cli': { version: '8.0.0', engines: { node: '>=22' }, dependencies: { c: '^1' } },
      'node_modules/c': { version: '1.0.0', dependencies: { b: '^1' } },
      'node_modules/d': { version: '2.0.0', engines: { node: '>=26' } },
      'app/node_modules/d': { version: '1.0.0', engines: { node: '^20.19.0 || >=22.12.0' } },
    },
  };

  const cases = [
    { what: 'a nested version is the one that counts', version: '20.19.0', skip: nativeTools, refused: ['b@2.0.0 (>=22)'] },
    { what: 'what only a native tool needs is left to it', version: '22.12.0', skip: nativeTools, refused: [] },
    { what: 'without the exemption the tool and what it needs count', version: '22.12.0', skip: {}, refused: ['b@1.0.0 (>=24)'] },
    { what: "a workspace's own node_modules comes before the hoisted one", version: '24.0.0', skip: nativeTools, refused: [] },
    { what: 'a range of several lines is read as one range', version: '22.11.0', skip: nativeTools, refused: ['d@1.0.0 (^20.19.0 || >=22.12.0)'] },
  ];
  for (const { what, version, skip, refused } of cases) {
    it(`${what} (Node ${version})`, () => assert.deepEqual(refusing(fixture, version, skip).sort(), refused));
  }
});
