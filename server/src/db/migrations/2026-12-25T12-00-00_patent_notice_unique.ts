import { sql, type Kysely } from 'kysely';

// One patent per notice number, held by the database: two imports at once can no longer both
// store a file's rows. Duplicates stored before keep the first (lowest id); applications that
// named a later copy name the first instead, and the removed copies are reported.

export async function up(db: Kysely<any>): Promise<void> {
  const { rows: copies } = await sql<{ id: number; keep: number; notice: string }>`
    select p.id, k.keep, p.notice_no as notice from patents p
    join (select notice_no, min(id) as keep from patents group by notice_no having count(*) > 1) k on k.notice_no = p.notice_no
    where p.id <> k.keep order by p.id`.execute(db);
  for (const { id, keep } of copies) {
    // An application naming both copies keeps one row for the patent.
    await sql`delete from patent_change_apply_patents where patent_id = ${id}
      and apply_id in (select apply_id from patent_change_apply_patents where patent_id = ${keep})`.execute(db);
    await sql`update patent_change_apply_patents set patent_id = ${keep} where patent_id = ${id}`.execute(db);
    await sql`delete from patents where id = ${id}`.execute(db);
  }
  if (copies.length > 0) {
    console.warn(`patents: removed ${copies.length} duplicate notice number(s), kept the first of each: ${copies.map((c) => `#${c.id} (${c.notice}) → #${c.keep}`).join(', ')}`);
  }
  await db.schema.createIndex('patents_notice_no_unique').on('patents').column('notice_no').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('patents_notice_no_unique').execute();
}
