import { type TProperties, type TSchema, Type } from 'typebox';

/**
 * Answer schemas import nothing but typebox: the console and the app take their static types
 * (`import type`), and their builds must not reach the server's own code.
 *
 * Fastify writes an answer through its route's 200 schema: a field left out of the schema is
 * dropped and a value is coerced to its declared type, so every field a client reads is declared
 * here, a field that may be null as `nullable(...)`, one that may be absent as `Type.Optional`.
 */

/** The types the clients name: a schema, and the answer it declares. */
export type { Static, TSchema as Schema } from 'typebox';

/** The envelope of a success, `{ code: 0, msg, ... }`, around the answer's own fields. */
export const answer = <P extends TProperties>(fields: P) => Type.Object({ code: Type.Number(), msg: Type.String(), ...fields });

/** One page of a list with the number of all its rows. */
export const page = <R extends TProperties>(row: R) => answer({ rows: Type.Array(Type.Object(row)), total: Type.Number() });

/** The envelope alone: a write that says only that it was done (or its own `msg`). */
export const done = answer({});

/** A field sent as null when there is no value. */
export const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * The 200 schema of a route that sends its answer as ready bytes (the kept answers of the public
 * lists): Fastify does not write bytes through a schema, and the route's handler returns them, so
 * the schema is declared without typing the handler's return. Clients take their types from `schema`.
 */
export const sentAsBytes = (schema: TSchema): TSchema => schema;
