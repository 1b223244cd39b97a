import { PostgresAdapter, sql, type RawBuilder, type Transaction } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/types.ts';
import { notFound } from '../apiError.ts';
import { nowText } from '../time.ts';
import { type ApplicationKind, kindOf, KIND_CODES, pendingStatuses } from './kinds.ts';

// Each application's row of the review inbox (table application_inbox): who applied, as the form
// took it, or else as the account and its company profile say, in words to list and in one
// lower-case text to search; and the member of staff it is assigned to. Its submission time and
// status (and whether that status waits for the staff), which the inbox pages by, are kept in step
// by triggers on the application's table (migration inbox_order), whoever writes it.

type Writer = Db | Transaction<Database>;

/**
 * The search text's length in characters, within what one entry of its B-tree index may hold on
 * PostgreSQL (migration inbox_search); what the forms and the company profile accept stays under it.
 */
const SEARCH_TEXT_MAX = 600;

/** The first filled of the form's columns, then the account's fallbacks. */
const firstFilled = (columns: readonly string[] | undefined, fallbacks: RawBuilder<unknown>[]) =>
  sql`coalesce(${sql.join([...(columns ?? []).map((c) => sql`nullif(trim(${sql.ref(`t.${c}`)}), '')`), ...fallbacks, sql`''`])})`;
const every = (columns: readonly string[] | undefined) => (columns ?? []).map((c) => sql`coalesce(${sql.ref(`t.${c}`)}, '')`);

/**
 * Writes the inbox row of one application (or of every one of the kind) from its record, keeping
 * its assignment: in the transaction that made it, and again whenever its applicant's fields change.
 */
export async function indexApplicant(db: Writer, kind: ApplicationKind, id?: number): Promise<void> {
  const { source } = kindOf(kind);
  const a = source.applicant;
  const words = [...every(a.company), sql`coalesce(p.company_name, '')`, ...every(a.name), sql`coalesce(p.contact_name, '')`, sql`coalesce(u.user_name, '')`,
    ...every(a.phone), sql`coalesce(p.contact_phone, '')`, sql`coalesce(u.phonenumber, '')`];
  const where = [
    ...(source.scope ? [sql`${sql.ref(`t.${source.scope.column}`)} = ${source.scope.value}`] : []),
    ...(id === undefined ? [] : [sql`t.id = ${id}`]),
  ];
  const pending = pendingStatuses(kind);
  const waiting = pending.length > 0 ? sql`case when t.status in (${sql.join(pending.map((c) => sql.lit(c)))}) then 1 else 0 end` : sql`0`;
  await sql`insert into application_inbox (application_kind, application_id, user_id, created, status, waiting, applicant_name, applicant_phone, company_name, search_text)
    select ${sql.lit(kind)}, t.id, t.user_id, ${sql.ref(`t.${source.created}`)}, t.status, ${waiting},
      ${firstFilled(a.name, [sql`nullif(trim(p.contact_name), '')`, sql`u.user_name`])},
      ${firstFilled(a.phone, [sql`u.phonenumber`])},
      ${firstFilled(a.company, [sql`p.company_name`])},
      substr(lower(${sql.join(words, sql` || ${sql.lit('\n')} || `)}), 1, ${sql.lit(SEARCH_TEXT_MAX)})
    from ${sql.table(source.table)} t left join users u on u.id = t.user_id left join company_profiles p on p.user_id = t.user_id
    ${where.length > 0 ? sql`where ${sql.join(where, sql` and `)}` : sql``}
    on conflict (application_kind, application_id) do update set user_id = excluded.user_id, created = excluded.created, status = excluded.status, waiting = excluded.waiting, applicant_name = excluded.applicant_name,
      applicant_phone = excluded.applicant_phone, company_name = excluded.company_name, search_text = excluded.search_text`.execute(db);
}

/** Every application's inbox row, for records stored without one (bulk loads). */
export async function indexAllApplicants(db: Writer): Promise<void> {
  for (const kind of KIND_CODES) await indexApplicant(db, kind);
}

/** What a person typed into the search box, as the search text holds it: trimmed, ASCII letters in lower case. */
export const searchNeedle = (text: string | undefined): string => (text ?? '').trim().replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The inbox rows whose search text (`column`) holds the needle as it is. PostgreSQL matches with
 * `like` (its "%", "_" and backslash escaped), which the text's trigram index serves; SQLite with
 * `instr`, which reads its covering index faster than `like` would.
 */
export const searchMatch = (db: Writer, column: string, needle: string): RawBuilder<unknown> =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql`${sql.ref(column)} like ${`%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`}`
    : sql`instr(${sql.ref(column)}, ${needle}) > 0`;

/** Assigns an application to an operator (null: to nobody). */
export async function assign(db: Writer, kind: ApplicationKind, id: number, operatorId: number | null): Promise<void> {
  const at = operatorId === null ? null : nowText();
  const set = () => db.updateTable('applicationInbox').set({ assigneeId: operatorId, assignedAt: at }).where('applicationKind', '=', kind).where('applicationId', '=', id).executeTakeFirst();
  let done = await set();
  if (Number(done.numUpdatedRows) === 0) {
    await indexApplicant(db, kind, id);
    done = await set();
    if (Number(done.numUpdatedRows) === 0) throw notFound('该申请');
  }
}
