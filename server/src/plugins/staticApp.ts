import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export interface StaticAppOptions {
  /** The built app; when missing, only the API is served. */
  appDist: string;
}

/**
 * The built app at `/`. Register it before compression, so that its files go out as the build
 * compressed them (file.br, file.gz) and no request pays for compressing them again.
 */
export const staticApp = fp<StaticAppOptions>(
  async (app, { appDist }) => {
    if (!fs.existsSync(appDist)) {
      app.log.warn({ appDist }, 'built app not found; serving the API only');
      return;
    }
    const assets = path.join(appDist, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // Files under assets/ carry a hash of their content in their name; everything else
      // (index.html, the service worker, the manifest, pictures) keeps its name across
      // releases and is revalidated on each use.
      setHeaders: (reply, file) => {
        reply.header('cache-control', file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'static-app', fastify: '5.x' },
);
