/*
 * Takes in project declarations and intellectual property declarations, and serves the user's own
 * declarations and the template files. The four programme routes are generated from one table,
 * which also decides the documents in each request schema and in the stored row. Every declaration
 * is inserted together with its record in one transaction, after the handler's own checks have
 * passed. The template list is the one route here without the guard.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { badField, ok } from '../http/envelope.ts';
import { fileUrl, mobile, object, optFileUrl, STORED_FILE_URL, text } from '../http/fields.ts';
import { nowText } from '../time.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf, pageQuery } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { FIRST_STATUS, record } from '../applications/index.ts';
import * as answers from '../answers/app.ts';

/** The four programmes a project is declared to, with the documents each one asks for. */
export const DECLARATION_KINDS = [
  { path: 'shoutaitao', templateCode: '101', documents: ['businessLicense', 'salesContract', 'policyInvoice', 'patentCertificate', 'testReport'] },
  { path: 'biaozhun', templateCode: '102', documents: ['businessLicense', 'applyTable'] },
  {
    path: 'kejichengguo',
    templateCode: '103',
    documents: [
      'businessLicense', 'evaluateApplyTable', 'prepareReport', 'patentCertificate', 'intellectualProperty', 'productInspectionReport',
      'userApplicationCertificate', 'analysisReport', 'projectReport', 'guestList', 'sourceCode',
    ],
  },
  { path: 'qitazhengce', templateCode: '104', documents: ['businessLicense'] },
] as const;

/**
 * The fields common to the four programme forms. Their keys also type the request body in the
 * handler, so a field added here becomes known there, but it still has to be added to the insert.
 */
const companyFields = {
  companyName: text(100),
  companyIntroduce: text(2000),
  companyAppeal: text(2000),
  applyUserName: text(50),
  applyUserPhone: mobile(),
};

export default async function declareRoutes(app: FastifyInstance, { db, guard, media }: AppContext) {
  const api = typed(app);

  for (const kind of DECLARATION_KINDS) {
    // The source-code fingerprint is asked of software projects only, which say so with `softwareProject` "1".
    const software = (kind.documents as readonly string[]).includes('sourceCode');
    // One schema field for each document code: `biaozhun` gets `businessLicense` and `applyTable`.
    // Only `sourceCode` uses the optional form, because whether it is needed depends on another
    // field, which the handler checks.
    const documents = Object.fromEntries(kind.documents.map((code) => [code, code === 'sourceCode' ? optFileUrl() : fileUrl()]));
    // Programmes without `sourceCode` add no field here. For the others, the default "0" means
    // that an omitted field declares a project that is not software.
    const softwareField = software ? { softwareProject: Type.Optional(Type.String({ default: '0' })) } : ({} as Record<string, never>);
    api.post(`/app/${kind.path}/declare`, { preHandler: guard, schema: { response: { 200: answers.done }, body: object({ ...documents, ...softwareField, ...companyFields }) } }, async (request) => {
      const user = currentUser(request);
      // The schema is put together at run time from the table, so the compiler cannot infer the
      // document fields; the cast names the body's shape by hand.
      const b = request.body as Record<string, string> & { [K in keyof typeof companyFields]: string };
      if (software) {
        // The value is checked before it is used: with anything but "0" or "1" refused here, the
        // next test can take "1" as the only case that needs `sourceCode`.
        if (b.softwareProject !== '0' && b.softwareProject !== '1') throw badField('softwareProject', '是否软件类项目的取值无效');
        if (b.softwareProject === '1' && !b.sourceCode) throw badField('sourceCode', '软件类项目请上传源代码特征值');
      }
      await db.transaction().execute(async (trx) => {
        // The documents are stored as one JSON object picked by the programme's own codes, so no
        // other body field gets into it. A code with no value is dropped by `JSON.stringify`:
        // without a `sourceCode`, the object simply lacks that key.
        const row = await trx
          .insertInto('declarations')
          .values({
            kind: kind.path,
            userId: user.id,
            companyName: b.companyName.trim(),
            companyIntroduce: b.companyIntroduce.trim(),
            companyAppeal: b.companyAppeal.trim(),
            applyUserName: b.applyUserName.trim(),
            applyUserPhone: b.applyUserPhone,
            documents: JSON.stringify(Object.fromEntries(kind.documents.map((code) => [code, b[code]]))),
            status: '10',
            applyDate: nowText(),
          })
          .returning(['id', 'applyDate'])
          .executeTakeFirstOrThrow();
        // Uses the row's returned id and date, so the record carries the same time as the
        // declaration. It runs on `trx`, and a failure here undoes the insert too.
        await record('declaration', row.id, row.applyDate, trx);
      });
      return ok({ msg: '提交成功' });
    });
  }

  // The user's declarations of every programme, newest first.
  api.get('/app/shoutaitao/list', { preHandler: guard, schema: { response: { 200: answers.declarationList }, querystring: listQuery } }, async (request) => {
    const user = currentUser(request);
    const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
    // The filter on the user is set once and shared by the page and the count, so neither can take
    // in another user's declarations.
    const mine = db.selectFrom('declarations').where('userId', '=', user.id);
    const [rows, total] = await Promise.all([
      mine.select(['id', 'kind', 'companyName', 'status', 'applyDate']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      countOf(mine),
    ]);
    // The stored kind is a programme's path, exchanged here for its code: `biaozhun` becomes
    // "102". A kind that is no longer in the table gives an empty code instead of failing the
    // whole list.
    return ok({
      rows: rows.map(({ kind, ...r }) => ({ ...r, templateCode: DECLARATION_KINDS.find((k) => k.path === kind)?.templateCode ?? '' })),
      total,
    });
  });

  api.get(
    '/app/templatefile/list',
    { schema: { response: { 200: answers.templateFileList }, querystring: Type.Object({ templateCode: Type.Optional(Type.String({ pattern: '^\\d{0,6}$' })), ...pageQuery }) } },
    async (request) => {
      const { limit, offset } = pageOf(request.query, MAX_PAGE_SIZE);
      let query = db.selectFrom('templateFiles').where('hidden', '=', 0);
      // An absent or empty `templateCode` lists the files of every code.
      if (request.query.templateCode) query = query.where('templateCode', '=', request.query.templateCode);
      const [rows, total] = await Promise.all([
        query.select(['id', 'templateCode', 'fileName', 'fileAddress']).orderBy('templateCode').orderBy('id').limit(limit).offset(offset).execute(),
        countOf(query),
      ]);
      return ok({ rows: rows.map((r) => ({ ...r, fileAddress: media(request, r.fileAddress) })), total });
    },
  );

  api.post(
    '/app/intellectualproperty/declare',
    {
      preHandler: guard,
      schema: {
        response: { 200: answers.done },
        body: object({
          companyName: text(100),
          contactUserName: text(50),
          contactUserPhone: mobile(),
          declareType: Type.Unsafe<'10' | '20'>({ type: 'string', enum: ['10', '20'] }),
          businessLicense: fileUrl(),
          patentCertificate: Type.Optional(Type.String({ maxLength: 10_000, default: '' })),
          highTechCertificate: optFileUrl(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // Both start empty and each branch fills only its own, so a certificate sent for the other
      // type is ignored and not stored.
      let patentCertificate = '';
      let highTechCertificate = '';
      if (b.declareType === '10') {
        // The certificates arrive as one string joined by commas. Empty pieces are dropped, so
        // "a,,b" counts as two files and "," as none, which the next line refuses.
        const urls = (b.patentCertificate ?? '').split(',').filter(Boolean);
        if (urls.length === 0) throw badField('patentCertificate', '请上传发明专利证书');
        // The schema bounds only the length of the joined string, so the number of files and the
        // form of each address are tested here: 20 pass, 21 do not.
        if (urls.length > 20 || !urls.every((u) => STORED_FILE_URL.test(u))) throw badField('patentCertificate', '专利证书格式不正确');
        // Checked one after another, only once every address has the right form; the first one
        // rejected ends the request before anything is written.
        for (const url of urls) await app.assertStoredFile(request, 'patentCertificate', url);
        patentCertificate = urls.join(',');
      } else {
        if (!b.highTechCertificate) throw badField('highTechCertificate', '请上传高新证书');
        highTechCertificate = b.highTechCertificate;
      }
      // Taken once and used for both the declaration and its record, so the two times cannot
      // differ.
      const createdAt = nowText();
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('ipDeclarations')
          .values({
            userId: user.id,
            declareType: b.declareType,
            companyName: b.companyName.trim(),
            contactUserName: b.contactUserName.trim(),
            contactUserPhone: b.contactUserPhone,
            patentCertificate,
            businessLicense: b.businessLicense,
            highTechCertificate,
            status: FIRST_STATUS,
            createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await record('ipDeclaration', row.id, createdAt, trx);
      });
      return ok({ msg: '提交成功' });
    },
  );
}
