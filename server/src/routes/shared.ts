import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { badField } from '../http/envelope.ts';
import { labelOf } from '../http/labels.ts';


export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** Refuses a value that is not an entry of the named dictionary. */
export async function assertDictValue(db: Db, dictType: string, value: string, field: string): Promise<void> {
  const row = await db
    .selectFrom('dictData')
    .select('id')
    .where('dictType', '=', dictType)
    .where('dictValue', '=', value)
    .executeTakeFirst();
  if (!row) throw badField(field, `${labelOf(field)}的取值无效`);
}

export const MAX_PAGE_SIZE = 100;

export const pageQuery = {
  pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
};

/** The number of rows a list query matches, on either engine. */
export async function countOf<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number((row as { n: number | string }).n);
}

/** pageNum and pageSize, both optional: a list page that asks for "all" gets the newest bounded page. */
export const listQuery = Type.Object(pageQuery);

/** Page bounds from the query texts; the size is capped so one request cannot pull a whole table. */
export function pageOf(query: { pageNum?: string; pageSize?: string }, defaultSize = 10): { limit: number; offset: number } {
  const size = Math.min(Number(query.pageSize ?? String(defaultSize)), MAX_PAGE_SIZE);
  const num = Number(query.pageNum ?? '1');
  return { limit: size, offset: (num - 1) * size };
}

export const idQuery = Type.Object({ id: Type.String({ minLength: 1, pattern: '^\\d{1,12}$' }) });

/** An id of the query that names no record cannot overflow the integer columns of either engine. */
export const asId = (text: string): number => {
  const n = Number(text);
  return Number.isSafeInteger(n) && n <= 2_147_483_647 ? n : -1;
};
