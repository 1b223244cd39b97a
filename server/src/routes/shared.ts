import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { badField } from '../http/envelope.ts';
import { labelOf } from '../http/labels.ts';
import { dateTimeText, mobile, optText, text } from '../http/fields.ts';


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

/**
 * Where, whom to call and when, as a talent opening and a basic-service application both ask
 * them: the body fields, and their stored values once the span is checked.
 */
export const appointmentFields = {
  address: text(200),
  contactsUserPhone: mobile(),
  contactsUserName: text(50),
  startDate: dateTimeText(),
  endDate: dateTimeText(),
  remark: optText(500),
};

export function appointmentValues(b: {
  address: string;
  contactsUserPhone: string;
  contactsUserName: string;
  startDate: string;
  endDate: string;
  remark?: string;
}) {
  // Same-width texts order like the times they name.
  if (b.endDate <= b.startDate) throw badField('endDate', '结束时间不能小于开始时间');
  return {
    address: b.address.trim(),
    contactsUserPhone: b.contactsUserPhone,
    contactsUserName: b.contactsUserName.trim(),
    startDate: b.startDate,
    endDate: b.endDate,
    remark: (b.remark ?? '').trim(),
  };
}
