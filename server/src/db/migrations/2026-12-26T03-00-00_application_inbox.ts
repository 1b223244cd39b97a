/*
 * Creates application_inbox, keyed by application kind and id, and fills it from the stored
 * applications joined to their account and company profile. APPLICANTS says which columns of each
 * table to read, and up turns every entry into one insert-select. The values are copies taken at
 * that moment; nothing in this migration keeps them in step with later changes. It reads
 * company_profiles, so it must run after the migration that creates that table.
 */
import { type Kysely, sql } from 'kysely';

// The review inbox's own row per application: who applied (name, phone, company, as the form took
// them, else from the account and its company profile), one lower-case text to search them in, and
// the staff member the application is assigned to. Kept narrow, so a search reads one small table.

/** Where each kind keeps its applicant's name, phone and company, first filled column first. */
const APPLICANTS: { table: string; kind: string; scope?: [string, string]; name?: string[]; phone?: string[]; company?: string[] }[] = [
  { table: 'park_applies', kind: 'parkEntry', name: ['contact_man'], phone: ['contact_mobile'], company: ['company_name'] },
  { table: 'facility_bookings', kind: 'facilityBooking', name: ['username'], phone: ['userphone'], company: ['company_name'] },
  { table: 'repair_reports', kind: 'repairReport', name: ['username'], phone: ['phone'] },
  { table: 'service_applies', kind: 'serviceApply' },
  ...(
    [
      ['basicBusinessAgent', 'business_agent'], ['basicAccountingAgent', 'accounting_agent'], ['basicCompanyTransfer', 'company_transfer'],
      ['basicCompanyVi', 'company_vi'], ['basicHighTech', 'high_tech'], ['basicNetworkIt', 'network_it'],
    ] as const
  ).map(([kind, value]) => ({ table: 'basics_applies', kind, scope: ['service_kind', value] as [string, string], name: ['contacts_user_name'], phone: ['contacts_user_phone'] })),
  { table: 'declarations', kind: 'declaration', name: ['apply_user_name'], phone: ['apply_user_phone'], company: ['company_name'] },
  { table: 'job_openings', kind: 'jobOpening', name: ['contacts_user_name'], phone: ['contacts_user_phone'] },
  { table: 'patent_change_applies', kind: 'patentChange', name: ['apply_user_name'], phone: ['apply_user_phone'], company: ['company_name'] },
  { table: 'patent_applies', kind: 'patentEntry', name: ['apply_user_name', 'invent_user_name'], phone: ['apply_user_phone', 'invent_user_phone'] },
  { table: 'ip_declarations', kind: 'ipDeclaration', name: ['contact_user_name'], phone: ['contact_user_phone'], company: ['company_name'] },
  { table: 'forum_enrolls', kind: 'lectureEnroll', phone: ['contacts_user_phone'], company: ['company_name'] },
];

export async function up(db: Kysely<any>): Promise<void> {
  // Ids repeat across the application tables, so the key needs the kind as well, and
  // application_id cannot be a foreign key. Removing an operator clears assignee_id and leaves the
  // row in place.
  await db.schema
    .createTable('application_inbox')
    .addColumn('application_kind', 'text', (c) => c.notNull())
    .addColumn('application_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('applicant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('applicant_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assignee_id', 'integer', (c) => c.references('operators.id').onDelete('set null'))
    .addColumn('assigned_at', 'text')
    .addPrimaryKeyConstraint('application_inbox_pk', ['application_kind', 'application_id'])
    .execute();
  // "我的待办": one operator's applications.
  await db.schema.createIndex('application_inbox_assignee').on('application_inbox').columns(['assignee_id', 'application_kind', 'application_id']).execute();

  // Builds a coalesce over the form's columns, trimmed and with blanks turned to null, then the
  // fallbacks, then ''. A patentEntry with apply_user_name '  ' and invent_user_name ' Ann '
  // yields 'Ann'. The closing '' is needed because the target columns are not null, and a default
  // does not replace a null that is inserted explicitly.
  const filled = (columns: string[] | undefined, fallback: ReturnType<typeof sql>[]) =>
    sql`coalesce(${sql.join([...(columns ?? []).map((c) => sql`nullif(trim(${sql.ref(`t.${c}`)}), '')`), ...fallback, sql`''`])})`;
  // Unlike filled, this keeps every column, not just the first one with a value. Each is guarded
  // on its own because joining with || gives null as soon as one part is null.
  const all = (columns: string[] | undefined) => (columns ?? []).map((c) => sql`coalesce(${sql.ref(`t.${c}`)}, '')`);
  for (const a of APPLICANTS) {
    // Form, profile and account values all go in, even those not chosen as the displayed name,
    // phone or company, so a search can find an applicant by any of them. A serviceApply, which
    // names no columns of its own, still gets the five profile and account parts.
    const words = [...all(a.company), sql`coalesce(p.company_name, '')`, ...all(a.name), sql`coalesce(p.contact_name, '')`, sql`coalesce(u.user_name, '')`,
      ...all(a.phone), sql`coalesce(p.contact_phone, '')`, sql`coalesce(u.phonenumber, '')`];
    // Left joins keep applications that have no matching user or profile; a profile is unique per
    // user, so that join cannot double a row. The line break between the words stops a search from
    // matching across two fields. SQLite's built-in lower changes ASCII letters only. Without the
    // scope, each basics_applies row would be stored under all six kinds, and the primary key
    // would not object, since the kinds differ.
    await sql`insert into application_inbox (application_kind, application_id, user_id, applicant_name, applicant_phone, company_name, search_text)
      select ${sql.lit(a.kind)}, t.id, t.user_id,
        ${filled(a.name, [sql`nullif(trim(p.contact_name), '')`, sql`u.user_name`])},
        ${filled(a.phone, [sql`u.phonenumber`])},
        ${filled(a.company, [sql`p.company_name`])},
        lower(${sql.join(words, sql` || ${sql.lit('\n')} || `)})
      from ${sql.table(a.table)} t left join users u on u.id = t.user_id left join company_profiles p on p.user_id = t.user_id
      ${a.scope ? sql`where ${sql.ref(`t.${a.scope[0]}`)} = ${sql.lit(a.scope[1])}` : sql``}`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes with the table, and so do the assignments: running up again refills the
  // applicant fields from the applications but leaves assignee_id null.
  await db.schema.dropTable('application_inbox').ifExists().execute();
}
