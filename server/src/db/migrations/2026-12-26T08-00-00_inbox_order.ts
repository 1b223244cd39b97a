import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The review inbox pages over its own table: each row carries its application's submission time
// and status (and whether that status waits for the staff), and a page is a walk along one index of (time, id, kind), or of a kind's, instead of
// a merge of every kind's table. Triggers keep the rows in step in the same transaction as every
// write to an application's table, whoever makes it (a route, a move, a withdrawal, an import, a
// repair by hand): a row appears with its application, follows its status and time, and goes
// with it.

/**
 * The statuses of each kind that still wait for the staff (those with a move out of them), as the
 * kinds' status machines had them when this was written; a test holds the two together, and a
 * change of a machine comes with a migration that rewrites `waiting`.
 */
export const WAITING: Readonly<Record<string, readonly string[]>> = {
  parkEntry: ['10'], facilityBooking: ['10', '20'], repairReport: ['10', '20'], serviceApply: ['10', '20'],
  basicBusinessAgent: ['10'], basicAccountingAgent: ['10'], basicCompanyTransfer: ['10'], basicCompanyVi: ['10'], basicHighTech: ['10'], basicNetworkIt: ['10'],
  declaration: ['10', '20', '30', '40', '50'], jobOpening: ['10', '20'], patentChange: ['10', '30', '50', '60'], patentEntry: ['10', '20', '40'],
  ipDeclaration: ['10'], lectureEnroll: ['10'],
};

interface Source {
  table: string;
  created: string;
  /** The kind of a row (`old`, `new` or an alias), as SQL; null for a row of no kind. */
  kind: (row: string) => string;
  /** Every kind the table holds. */
  kinds: string[];
  /** Columns whose change the inbox row follows. */
  follows: string[];
}

const single = (table: string, kind: string, created = 'created_at'): Source => ({
  table, created, kind: () => `'${kind}'`, kinds: [kind], follows: ['id', 'user_id', 'status', created],
});

// The six basic services share one table, told apart by service_kind.
const BASIC_KINDS = [
  ['business_agent', 'basicBusinessAgent'], ['accounting_agent', 'basicAccountingAgent'], ['company_transfer', 'basicCompanyTransfer'],
  ['company_vi', 'basicCompanyVi'], ['high_tech', 'basicHighTech'], ['network_it', 'basicNetworkIt'],
] as const;

const SOURCES: Source[] = [
  single('park_applies', 'parkEntry'),
  single('facility_bookings', 'facilityBooking'),
  single('repair_reports', 'repairReport'),
  single('service_applies', 'serviceApply'),
  {
    table: 'basics_applies',
    created: 'created_at',
    kind: (row) => `case ${row}.service_kind ${BASIC_KINDS.map(([value, kind]) => `when '${value}' then '${kind}'`).join(' ')} end`,
    kinds: BASIC_KINDS.map(([, kind]) => kind),
    follows: ['id', 'user_id', 'status', 'created_at', 'service_kind'],
  },
  single('declarations', 'declaration', 'apply_date'),
  single('job_openings', 'jobOpening'),
  single('patent_change_applies', 'patentChange'),
  single('patent_applies', 'patentEntry'),
  single('ip_declarations', 'ipDeclaration'),
  single('forum_enrolls', 'lectureEnroll'),
];

/** 1 when the row of `row` (of table `s`) waits for the staff, else 0. */
const waiting = (s: Source, row: string) =>
  `case ${s.kinds.map((kind) => `when ${s.kind(row)} = '${kind}' and ${row}.status in (${WAITING[kind]!.map((c) => `'${c}'`).join(', ')}) then 1`).join(' ')} else 0 end`;

/**
 * The row of `new`, written whether or not the application had one. The select needs its WHERE,
 * or SQLite would read ON CONFLICT as a join's ON.
 */
const upsert = (s: Source) =>
  `insert into application_inbox (application_kind, application_id, user_id, created, status, waiting) ` +
  `select ${s.kind('new')}, new.id, new.user_id, new.${s.created}, new.status, ${waiting(s, 'new')} where ${s.kind('new')} is not null ` +
  'on conflict (application_kind, application_id) do update set user_id = excluded.user_id, created = excluded.created, status = excluded.status, waiting = excluded.waiting';
/**
 * The row moves with its application, keeping who applied and who it is assigned to; it goes if the
 * application turns into no kind, and is written afresh if it had none.
 */
const follow = (s: Source) =>
  [
    `delete from application_inbox where application_kind = ${s.kind('old')} and application_id = old.id and ${s.kind('new')} is null`,
    `update application_inbox set application_kind = ${s.kind('new')}, application_id = new.id, user_id = new.user_id, created = new.${s.created}, status = new.status, waiting = ${waiting(s, 'new')} ` +
      `where application_kind = ${s.kind('old')} and application_id = old.id and ${s.kind('new')} is not null`,
    upsert(s),
  ].join('; ');
const leave = (s: Source) => `delete from application_inbox where application_kind = ${s.kind('old')} and application_id = old.id`;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.alterTable('application_inbox').addColumn('created', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('application_inbox').addColumn('status', 'text', (c) => c.notNull().defaultTo('')).execute();
  // What waits of every kind, told by one column rather than by each kind's statuses.
  await db.schema.alterTable('application_inbox').addColumn('waiting', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  for (const s of SOURCES) {
    const kind = s.kind('t');
    // Applications stored without a row get a bare one (they list with no applicant, as before);
    // rows of applications that are gone go too.
    await sql
      .raw(
        `insert into application_inbox (application_kind, application_id, user_id) select k.kind, k.id, k.user_id from ` +
          `(select ${kind} as kind, t.id, t.user_id from ${s.table} t) k where k.kind is not null ` +
          `and not exists (select 1 from application_inbox i where i.application_kind = k.kind and i.application_id = k.id)`,
      )
      .execute(db);
    await sql
      .raw(
        `update application_inbox set created = t.${s.created}, status = t.status, waiting = ${waiting(s, 't')} from ${s.table} t ` +
          `where application_inbox.application_id = t.id and application_inbox.application_kind = ${kind}`,
      )
      .execute(db);
  }
  const listed = (kinds: string[]) => kinds.map((k) => `'${k}'`).join(', ');
  for (const s of SOURCES) {
    await sql
      .raw(
        `delete from application_inbox where application_kind in (${listed(s.kinds)}) and not exists ` +
          `(select 1 from ${s.table} t where t.id = application_inbox.application_id and ${s.kind('t')} = application_inbox.application_kind)`,
      )
      .execute(db);
  }
  await sql.raw(`delete from application_inbox where application_kind not in (${listed(SOURCES.flatMap((s) => s.kinds))})`).execute(db);

  for (const s of SOURCES) {
    if (pg) {
      await sql
        .raw(
          `create function ${s.table}_inbox() returns trigger language plpgsql as $$
begin
  if tg_op = 'DELETE' then
    ${leave(s)};
  elsif tg_op = 'UPDATE' then
    ${follow(s)};
  else
    ${upsert(s)};
  end if;
  return null;
end $$`,
        )
        .execute(db);
      await sql
        .raw(`create trigger ${s.table}_inbox after insert or delete or update of ${s.follows.join(', ')} on ${s.table} for each row execute function ${s.table}_inbox()`)
        .execute(db);
    } else {
      await sql.raw(`create trigger ${s.table}_inbox_insert after insert on ${s.table} begin ${upsert(s)}; end`).execute(db);
      await sql.raw(`create trigger ${s.table}_inbox_update after update of ${s.follows.join(', ')} on ${s.table} begin ${follow(s)}; end`).execute(db);
      await sql.raw(`create trigger ${s.table}_inbox_delete after delete on ${s.table} begin ${leave(s)}; end`).execute(db);
    }
  }

  // A page of every kind, of one kind, and of one kind at one status, each read off its index
  // alone (the status rides along, so "pending" is told without the table).
  await db.schema.createIndex('application_inbox_created').on('application_inbox').columns(['created', 'application_id', 'application_kind', 'status']).execute();
  await db.schema.createIndex('application_inbox_kind_created').on('application_inbox').columns(['application_kind', 'created', 'application_id', 'status']).execute();
  await db.schema.createIndex('application_inbox_kind_status').on('application_inbox').columns(['application_kind', 'status', 'created', 'application_id']).execute();
  await db.schema.createIndex('application_inbox_waiting').on('application_inbox').columns(['waiting', 'created', 'application_id', 'application_kind']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const s of SOURCES) {
    if (pg) {
      await sql.raw(`drop trigger if exists ${s.table}_inbox on ${s.table}`).execute(db);
      await sql.raw(`drop function if exists ${s.table}_inbox()`).execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger if exists ${s.table}_inbox_${event}`).execute(db);
    }
  }
  for (const name of ['application_inbox_created', 'application_inbox_kind_created', 'application_inbox_kind_status', 'application_inbox_waiting']) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
  for (const column of ['created', 'status', 'waiting']) await db.schema.alterTable('application_inbox').dropColumn(column).execute();
}
