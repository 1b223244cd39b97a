import type { Db } from '../db/index.ts';
import { KeptReads } from '../http/answerCache.ts';
import { badField } from '../http/envelope.ts';
import { labelOf } from '../http/labels.ts';
import { dateTimeText, mobile, optText, text } from '../http/fields.ts';

// What several app routes share. Paging, ids and the typed instance are in http/, compiled statements in db/.

const dictionaries = new WeakMap<Db, KeptReads<Set<string>>>();

/** Dictionaries' values kept in memory until the console writes one (each form's submission checks some). */
export function keepDictionaries(db: Db, ttlMs: number): void {
  dictionaries.set(db, new KeptReads(db, ttlMs, 4 * 1024 * 1024, (values) => 64 * values.size));
}

/** Refuses a value that is not an entry of the named dictionary. */
export async function assertDictValue(db: Db, dictType: string, value: string, field: string): Promise<void> {
  const read = async () =>
    new Set((await db.selectFrom('dictData').select('dictValue').where('dictType', '=', dictType).execute()).map((r) => r.dictValue));
  const values = await (dictionaries.get(db)?.get(['dict_data'], dictType, read) ?? read());
  if (!values.has(value)) throw badField(field, `${labelOf(field)}的取值无效`);
}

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
