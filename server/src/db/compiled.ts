import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

/**
 * A query of fixed shape built and compiled once and then run with each call's values: for the
 * busiest writes, where Kysely's building and compiling was a large share of the request's time.
 * `build` gets a stand-in for every value; each must reach the query as a parameter of its own.
 */
export function compiledOnce<V extends Record<string, unknown>, R>(db: Db, fields: readonly (keyof V & string)[], build: (values: V) => Compilable<R>) {
  const standIns = fields.map((f, i) => `\u0000${i}:${f}`);
  const compiled = build(Object.fromEntries(fields.map((f, i) => [f, standIns[i]])) as V).compile();
  const slots = compiled.parameters.map((p) => standIns.indexOf(p as string));
  if (new Set(slots.filter((s) => s >= 0)).size !== fields.length) throw new Error('every value must be one parameter of the query');
  const withValues = (values: V): CompiledQuery<R> => ({ ...compiled, parameters: compiled.parameters.map((p, i) => (slots[i]! >= 0 ? values[fields[slots[i]!]!] : p)) });
  return Object.assign((values: V) => db.executeQuery<R>(withValues(values)), {
    /** The query with these values, for a caller that sends it another way. */
    with: withValues,
  });
}
