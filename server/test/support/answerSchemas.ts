import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';

/**
 * A route's response schema writes its answer: a field the schema leaves out is dropped and a value
 * of another type is coerced, silently. Under test every answer written through a schema is also
 * written as plain JSON, and an answer the schema changed fails its request, naming the fields.
 */
export function watchAnswerSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    if (!response?.[String(reply.statusCode)]) return payload;
    const made = JSON.parse(JSON.stringify(payload)) as unknown;
    const sent = JSON.parse(String(reply.serialize(payload))) as unknown;
    if (!isDeepStrictEqual(sent, made)) {
      const message = `${request.method} ${request.routeOptions.url}: its ${reply.statusCode} schema changed the answer at ${differences(made, sent).join(', ')}`;
      console.error(message);
      throw new Error(message);
    }
    return payload;
  });
}

/** Where two JSON values part, as paths ("rows.0.since"). */
export function differences(a: unknown, b: unknown, at = ''): string[] {
  if (isDeepStrictEqual(a, b)) return [];
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return [at || '(the answer)'];
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].flatMap((k) => differences((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], at ? `${at}.${k}` : k));
}
