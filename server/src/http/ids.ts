import { Type } from 'typebox';

export const idQuery = Type.Object({ id: Type.String({ minLength: 1, pattern: '^\\d{1,12}$' }) });

/** An id of the query that names no record cannot overflow the integer columns of either engine. */
export const asId = (text: string): number => {
  const n = Number(text);
  return Number.isSafeInteger(n) && n <= 2_147_483_647 ? n : -1;
};
