import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const MULTIPART = 'multipart/form-data';

/** Requests whose multipart form no route of theirs reads: left unread, their body stays empty. */
const leftUnread = new WeakSet<FastifyRequest>();

/**
 * Multipart forms outside the scope that reads them (the upload's). They are accepted as they were
 * when the multipart plugin served every route: the form is left unread and the body empty, so that
 * a route with a body schema refuses it as a body that is no object, and one without runs as for
 * no body. The plugin's own hooks then run for the upload alone, not for every request.
 */
export const multipartElsewhere = fp(
  async (app) => {
    app.addContentTypeParser(MULTIPART, (request, _payload, done) => {
      leftUnread.add(request);
      done(null);
    });
  },
  { name: 'multipart-elsewhere', fastify: '5.x' },
);

/** @fastify/multipart in the scope it is registered in, in place of the unread forms of the rest. */
export const multipartForms = fp<FastifyMultipartOptions>(
  async (scope, options) => {
    scope.removeContentTypeParser(MULTIPART);
    await scope.register(multipart, options);
  },
  { name: 'multipart-forms', fastify: '5.x' },
);

/** A multipart request: read by its route's scope or left unread elsewhere. */
export function isMultipartRequest(request: FastifyRequest): boolean {
  // isMultipart is decorated in the upload's scope only.
  return leftUnread.has(request) || (typeof request.isMultipart === 'function' && request.isMultipart());
}
