import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import fp from 'fastify-plugin';
import helmet from 'helmet';

export interface SecurityHeadersOptions {
  /** The built app, whose index page's inline script the policy allows by its hash. */
  appDist: string;
}

/**
 * A file of the build with a hash in its name, asked for by that name alone: no other folder, no
 * dots or escapes that could lead the static server out of assets/ to a document.
 */
const HASHED_ASSET = /^\/assets\/[A-Za-z0-9_-][A-Za-z0-9_.-]*(\?|$)/;

/**
 * Helmet's document headers (the content security policy among them) on every answer. Our helmet
 * settings depend on nothing in the request, so the headers are worked out once and each answer
 * gets the same plain object (running the middleware per request was a large share of a light
 * route's time); again only when a new build brings another inline script.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { appDist }) => {
    const inlineScripts = watchInlineScripts(appDist);
    app.addHook('onClose', (_app, done) => {
      inlineScripts.stop();
      done();
    });
    let headersScripts = inlineScripts.sources;
    // As names and values, so that no request makes the list of names again.
    let [names, values] = listed(securityHeadersFor(headersScripts));
    app.addHook('onRequest', (request, reply, done) => {
      // Hashed scripts, styles and pictures of the build are no documents: the policy and the other
      // document headers (about 1 KB) would travel with each of the dozens a first load asks for.
      if (HASHED_ASSET.test(request.url)) {
        reply.header('x-content-type-options', 'nosniff');
        return done();
      }
      if (inlineScripts.sources !== headersScripts) {
        headersScripts = inlineScripts.sources;
        [names, values] = listed(securityHeadersFor(headersScripts));
      }
      for (let i = 0; i < names.length; i++) reply.header(names[i]!, values[i]);
      done();
    });
  },
  { name: 'security-headers', fastify: '5.x' },
);

const listed = (headers: Record<string, string>): [string[], string[]] => [Object.keys(headers), Object.values(headers)];

function securityHeadersFor(scripts: string): Record<string, string> {
  return headersSetBy(helmet({
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(scripts ? [scripts] : [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        mediaSrc: ["'self'", 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:', 'http:'],
        frameSrc: ["'self'", 'https:', 'http:'],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
  }));
}

/**
 * The built index page carries one small inline script (it asks for the opened page's files
 * beside the main bundle). The policy allows that script by its hash, read from the page
 * the server serves, and no other inline script.
 */
export function watchInlineScripts(appDist: string): { readonly sources: string; stop(): void } {
  const file = path.join(appDist, 'index.html');
  const state = { sources: inlineScriptHashes(appDist).join(' '), stop: () => fs.unwatchFile(file, reread) };
  // A build deployed under a running server brings a new script: its hash follows within
  // a second or two (until then that script is refused and the page loads its files later).
  function reread() {
    state.sources = inlineScriptHashes(appDist).join(' ');
  }
  fs.watchFile(file, { interval: 1000, persistent: false }, reread);
  return state;
}

export function inlineScriptHashes(appDist: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The headers a header-setting middleware (helmet) sets when it depends on nothing in the request. */
function headersSetBy(middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void): Record<string, string> {
  const headers: Record<string, string> = {};
  let finished = false;
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    // Fastify sets no X-Powered-By, the one header helmet removes.
    removeHeader: () => undefined,
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished || !headers['content-security-policy']) throw new Error('security headers could not be worked out once');
  return headers;
}
