/*
 * Lets admins and staff search, add, edit and bulk import patents. The form and the CSV import
 * pass through the same field checks against dictionaries read from the database, and a notice
 * number may belong to one patent only. That rule is tested before writing, to give a clear
 * message, and again by the database's unique index, whose error becomes a 409. An import stores
 * the whole file or nothing.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { asId } from '../http/ids.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import type { ConsoleContext } from './context.ts';
import { checkPatent, PATENT_COLUMNS, parsePatentCsv } from './patentImport.ts';
import * as answers from '../answers/console.ts';

const PAGE = 20;
/**
 * Recognised by the message text, as SQLite says "UNIQUE constraint failed" and PostgreSQL
 * "duplicate key value violates unique constraint".
 */
const isUniqueViolation = (err: unknown) => /unique|duplicate/i.test(String(err));
/**
 * The maximums passed here are wider than those in `checkPatent` (300 against 200 for a title), so
 * a slightly overlong value gets its message naming the column.
 */
const textField = (max: number) => Type.Optional(Type.String({ maxLength: max, default: '' }));

export default async function consolePatentRoutes(app: FastifyInstance, { db, allow }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  // Read anew for each request that needs them, so a changed dictionary entry counts from the next
  // request on. Filtering keeps the `sort` order within each list.
  const dicts = async () => {
    const rows = await db.selectFrom('dictData').select(['dictType', 'dictLabel', 'dictValue']).where('dictType', 'in', ['ov_patent_type', 'ov_patent_industry']).orderBy('sort').execute();
    return { types: rows.filter((r) => r.dictType === 'ov_patent_type'), industries: rows.filter((r) => r.dictType === 'ov_patent_industry') };
  };

  api.get(
    '/console/api/patents/list',
    { preHandler: staff, schema: { response: { 200: answers.patents }, querystring: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 50 })), pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', default: '1' })) }) } },
    async (request) => {
      const keyword = (request.query.keyword ?? '').trim();
      let query = db.selectFrom('patents');
      if (keyword) {
        // The keyword is looked for as typed: "%" and "_" in it are no wildcards.
        const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The escape clause is needed because SQLite has no default escape character. A keyword
        // "5%_a" is sent as "%5\%\_a%" and finds exactly "5%_a" within a value.
        const contains = (column: 'title' | 'noticeNo') => sql<boolean>`${sql.ref(column)} like ${like} escape '\\'`;
        query = query.where((eb) => eb.or([contains('title'), contains('noticeNo')]));
      }
      const offset = (Number(request.query.pageNum ?? '1') - 1) * PAGE;
      // Kysely builders are immutable, so the page and the count both start from the same filtered
      // `query`, and the count is not cut by the page's limit.
      const [rows, count, d] = await Promise.all([
        query.selectAll().orderBy('id', 'desc').limit(PAGE).offset(offset).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        dicts(),
      ]);
      return ok({ rows, total: Number(count.n), pageSize: PAGE, types: d.types, industries: d.industries, columns: PATENT_COLUMNS.map(([, name]) => name) });
    },
  );

  api.post(
    '/console/api/patents/save',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.saved },
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
          title: textField(300), type: textField(30), noticeNo: textField(80), applyDate: textField(20), noticeDate: textField(20),
          applyPeople: textField(150), summary: textField(3000), industry: textField(30),
        }),
      },
    },
    async (request) => {
      const { id, ...raw } = request.body;
      const { patent, problems } = checkPatent(raw as Record<string, string>, await dicts());
      // Only the first problem is told. Length problems are collected first, then empty fields,
      // then unknown types and industries, then dates.
      if (!patent) throw new ApiError(400, `${problems[0]!.column}${problems[0]!.msg}`);
      const clash = await db.selectFrom('patents').select('id').where('noticeNo', '=', patent.noticeNo).executeTakeFirst();
      // An edited patent may keep its own number. Without an id, -1 equals no id made of digits,
      // so a match with any stored patent is refused.
      if (clash && clash.id !== (id ? asId(id) : -1)) throw new ApiError(409, `公告号${patent.noticeNo}已在专利库中`);
      if (id) {
        // Another request can take the number between the lookup above and this write; the index
        // then refuses it, and the answer is the same 409.
        const done = await db
          .updateTable('patents')
          .set(patent)
          .where('id', '=', asId(id))
          .executeTakeFirst()
          .catch((err: unknown) => {
            if (isUniqueViolation(err)) throw new ApiError(409, `公告号${patent.noticeNo}已在专利库中`);
            throw err;
          });
        if (Number(done.numUpdatedRows) === 0) throw notFound('该专利');
        await audit(db, currentOperator(request), '修改专利', `专利 #${id}`, patent.title);
        return ok({ msg: '已保存', id: asId(id) });
      }
      const row = await db
        .insertInto('patents')
        .values(patent)
        .returning('id')
        .executeTakeFirstOrThrow()
        .catch((err: unknown) => {
          if (isUniqueViolation(err)) throw new ApiError(409, `公告号${patent.noticeNo}已在专利库中`);
          throw err;
        });
      await audit(db, currentOperator(request), '新增专利', `专利 #${row.id}`, patent.title);
      return ok({ msg: '已添加', id: row.id });
    },
  );

  api.post(
    '/console/api/patents/import',
    // A file of some thousand patents with their abstracts is larger than an ordinary body.
    { preHandler: staff, bodyLimit: 8 * 1024 * 1024, schema: { response: { 200: answers.patentsImported, 400: answers.patentsImportRefused }, body: Type.Object({ csv: Type.String({ minLength: 1, maxLength: 8_000_000 }) }) } },
    async (request, reply) => {
      // Loaded once as a set, so that checking up to 5000 rows needs no query for each.
      const existing = new Set((await db.selectFrom('patents').select('noticeNo').execute()).map((r) => r.noticeNo));
      const { patents, errors } = parsePatentCsv(request.body.csv, await dicts(), existing);
      if (errors.length > 0) {
        // Sent directly so the answer can carry the error list. With 1200 errors, 500 are listed
        // and `errorCount` still says 1200.
        return reply.status(400).send({ code: 400, msg: `文件有${errors.length}处错误，未导入任何专利`, errors: errors.slice(0, 500), errorCount: errors.length });
      }
      try {
        // Whatever throws inside rolls back the slices already inserted together with the audit
        // row.
        await db.transaction().execute(async (trx) => {
          // Read again inside the transaction: another import may have stored some of these numbers since.
          for (let i = 0; i < patents.length; i += 500) {
            const taken = await trx.selectFrom('patents').select('noticeNo').where('noticeNo', 'in', patents.slice(i, i + 500).map((p) => p.noticeNo)).executeTakeFirst();
            if (taken) throw new ApiError(409, `公告号${taken.noticeNo}已在专利库中，未导入任何专利`);
          }
          // Databases limit the bound values of one statement: 200 rows of 8 columns make 1600. A
          // full file of 5000 goes in as 25 inserts.
          for (let i = 0; i < patents.length; i += 200) await trx.insertInto('patents').values(patents.slice(i, i + 200)).execute();
          await audit(trx, currentOperator(request), '导入专利', 'CSV文件', `${patents.length}件`);
        });
      } catch (err) {
        // Two imports at once: the unique index on the notice number lets only one of them store.
        if (isUniqueViolation(err)) throw new ApiError(409, '有公告号已在专利库中，未导入任何专利，请刷新后重试');
        throw err;
      }
      return ok({ msg: `已导入${patents.length}件专利`, count: patents.length });
    },
  );
}
