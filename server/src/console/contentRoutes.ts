/*
 * Serves generic editing of console content: the kinds with their form fields, a paged list,
 * saving a record, and hiding or showing one. A request names a kind only by its code; the table,
 * fields and labels come from that kind's own definition. On a save, checkField turns each
 * submitted value into its stored form, and toForm turns stored rows back into form values for the
 * list. Each write goes to the audit log once the database has taken it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ApiError, notFound, ok } from '../http/envelope.ts';
import { asId } from '../http/ids.ts';
import { typed } from '../http/typed.ts';
import { audit } from './audit.ts';
import { currentOperator } from './auth.ts';
import { CONTENT_KINDS, type ContentField, type ContentKind, OWN_PAGE_KINDS } from './contentKinds.ts';
import type { ConsoleContext } from './context.ts';
import * as answers from '../answers/console.ts';

const PAGE = 50;

type Values = Record<string, unknown>;

export default async function consoleContentRoutes(app: FastifyInstance, { db, allow, storedFile }: ConsoleContext) {
  const api = typed(app);
  const staff = allow('admin', 'staff');

  // The own-property test matters because the code comes from the request: a name such as
  // "toString" would otherwise find an inherited member of the object and pass as a kind.
  const kindOf = (code: string): ContentKind => {
    if (!Object.hasOwn(CONTENT_KINDS, code)) throw new ApiError(400, '内容类型无效', 'kind');
    return CONTENT_KINDS[code]!;
  };

  // Fixed options win over a dictionary. Dictionary options are read afresh on each call, so an
  // edited dictionary counts at once, both for the form and for checkField. Undefined means the
  // field has no choices at all.
  const optionsOf = async (field: ContentField) => {
    if (field.options) return field.options;
    if (!field.dict) return undefined;
    const rows = await db.selectFrom('dictData').select(['dictValue', 'dictLabel']).where('dictType', '=', field.dict).orderBy('sort').execute();
    return rows.map((r) => ({ value: r.dictValue, label: r.dictLabel }));
  };

  api.get('/console/api/content/kinds', { preHandler: staff, schema: { response: { 200: answers.contentKinds } } }, async () => {
    const kinds = await Promise.all(
      Object.entries(CONTENT_KINDS).map(async ([code, kind]) => ({
        code,
        label: kind.label,
        hideable: kind.hideable,
        fields: await Promise.all(kind.fields.map(async (f) => ({ ...f, options: await optionsOf(f) }))),
      })),
    );
    return ok({ kinds });
  });

  api.get(
    '/console/api/content/list',
    { preHandler: staff, schema: { response: { 200: answers.contentList }, querystring: Type.Object({ kind: Type.String({ maxLength: 40 }), pageNum: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', default: '1' })) }) } },
    async (request) => {
      const kind = kindOf(request.query.kind);
      const offset = (Number(request.query.pageNum ?? '1') - 1) * PAGE;
      // The cast only gives the query builder one table to type against; at run time the query
      // goes to the kind's own table. The compiler therefore can't vouch for the columns of other
      // kinds.
      const table = kind.table as 'courses';
      const [rows, count] = await Promise.all([
        db.selectFrom(table).selectAll().orderBy('id', 'desc').limit(PAGE).offset(offset).execute(),
        db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return ok({ rows: rows.map((r) => toForm(kind, r as unknown as Values)), total: Number(count.n), pageSize: PAGE });
    },
  );

  api.post(
    '/console/api/content/save',
    {
      preHandler: staff,
      schema: {
        response: { 200: answers.saved },
        body: Type.Object({
          kind: Type.String({ maxLength: 40 }),
          id: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
          values: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown()),
        }),
      },
    },
    async (request) => {
      const kind = kindOf(request.body.kind);
      const editing = request.body.id !== undefined;
      const values: Values = {};
      // Only the fields the kind defines are copied, so other keys in the request never become
      // columns. Fixed fields are set when a record is added and left out of an edit.
      for (const field of kind.fields) {
        if (editing && field.fixed) continue;
        // A field left out of the request is not kept as it was: it is checked as undefined, so
        // integers become 0, prices an empty list and optional texts empty, while a required text
        // is refused.
        values[field.name] = await checkField(request, field, request.body.values[field.name]);
      }
      if (kind.table === 'dictData') {
        // Applies to new entries only, and needs at least one character after the prefix:
        // "ov_level_2" passes, "ov_" and "level" do not.
        if (!editing && !/^ov_[a-z0-9_]{1,60}$/.test(String(values.dictType))) throw new ApiError(400, '字典类型须以ov_开头，只含小写字母、数字和下划线', 'dictType');
        if (!editing) {
          const taken = await db.selectFrom('dictData').select('id').where('dictType', '=', String(values.dictType)).where('dictValue', '=', String(values.dictValue)).executeTakeFirst();
          if (taken) throw new ApiError(409, '该字典已有这个取值', 'dictValue');
        }
      }
      const table = kind.table as 'courses';
      const operator = currentOperator(request);
      // The kind's first field serves as the title in the audit log, so the order of a kind's
      // fields matters. It is empty when that field is fixed and so missing from an edit.
      const title = String(values[kind.fields[0]!.name] ?? '');
      if (editing) {
        const id = asId(request.body.id!);
        const done = await db.updateTable(table).set(values as never).where('id', '=', id).executeTakeFirst();
        // No row matched the id, so the request ends here and nothing is audited.
        if (Number(done.numUpdatedRows) === 0) throw notFound('该内容');
        await audit(db, operator, `修改${kind.label}`, `${kind.label} #${id}`, title);
        return ok({ msg: '已保存', id });
      }
      const row = await db.insertInto(table).values(values as never).returning('id').executeTakeFirstOrThrow();
      await audit(db, operator, `新增${kind.label}`, `${kind.label} #${row.id}`, title);
      return ok({ msg: '已添加', id: row.id });
    },
  );

  api.post(
    '/console/api/content/hide',
    { preHandler: staff, schema: { response: { 200: answers.done }, body: Type.Object({ kind: Type.String({ maxLength: 40 }), id: Type.String({ pattern: '^\\d{1,12}$' }), hidden: Type.Boolean() }) } },
    async (request) => {
      const code = request.body.kind;
      // Kinds in OWN_PAGE_KINDS are accepted by this operation alone, as list and save go through
      // kindOf only. They are marked hideable here so that they pass the test below.
      const kind = Object.hasOwn(OWN_PAGE_KINDS, code) ? { ...OWN_PAGE_KINDS[code]!, hideable: true } : kindOf(code);
      if (!kind.hideable) throw new ApiError(400, `${kind.label}不能下架`, 'kind');
      const id = asId(request.body.id);
      const table = kind.table as 'courses';
      const done = await db.updateTable(table).set({ hidden: request.body.hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw notFound('该内容');
      await audit(db, currentOperator(request), `${request.body.hidden ? '下架' : '上架'}${kind.label}`, `${kind.label} #${id}`);
      return ok({ msg: request.body.hidden ? '已下架' : '已上架' });
    },
  );

  /** One field's stored value, or a refusal that names it. */
  async function checkField(request: FastifyRequest, field: ContentField, raw: unknown): Promise<unknown> {
    const refuse = (msg: string) => new ApiError(400, `${field.label}${msg}`, field.name);
    if (field.type === 'prices') {
      // Anything but an array counts as an empty list and is stored as "[]".
      const list = Array.isArray(raw) ? raw : [];
      if (list.length > 30) throw refuse('最多30项');
      const prices = list.map((item) => {
        // A null entry becomes an empty object, so it is refused for its missing name instead of
        // failing on the destructuring.
        const { serviceName, price } = (item ?? {}) as Record<string, unknown>;
        const name = String(serviceName ?? '').trim();
        const amount = String(price ?? '').trim();
        if (!name || name.length > 50 || !amount || amount.length > 20) throw refuse('每项须填写服务名称（50字以内）和价格（20字以内）');
        return { serviceName: name, price: amount };
      });
      return JSON.stringify(prices);
    }
    if (field.type === 'integer') {
      // Blank input counts as 0 and is not refused. Text such as "abc" gives NaN and "12.5" a
      // fraction, and both fail the integer test below.
      const n = raw === '' || raw === undefined || raw === null ? 0 : Number(raw);
      if (!Number.isInteger(n) || Math.abs(n) > 1_000_000) throw refuse('须为整数');
      return n;
    }
    const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
    if (field.required && !text) throw refuse('不能为空');
    if (field.max !== undefined && text.length > field.max) throw refuse(`不能超过${field.max}个字符`);
    // An optional select left empty skips the lookup. Otherwise the text must equal one of the
    // current options exactly, and only then is it turned into a number for numeric fields: "20"
    // is stored as 20.
    if (field.type === 'select' && (text || field.required)) {
      const options = (await optionsOf(field)) ?? [];
      if (!options.some((o) => o.value === text)) throw refuse('的取值无效');
      return field.numeric ? Number(text) : text;
    }
    // What gets stored is storedFile's answer, not the text that was sent. An empty optional file
    // field skips the check.
    if (field.type === 'file' && text) return storedFile(request, field.name, field.label, text);
    return text;
  }
}

/** A stored record in the form's terms: codes as texts, the price list as a list. */
function toForm(kind: ContentKind, row: Values): Values {
  const out: Values = { id: row.id, ...(kind.hideable ? { hidden: row.hidden === 1 } : {}) };
  for (const field of kind.fields) {
    const value = row[field.name];
    if (field.type === 'prices') {
      try {
        out[field.name] = JSON.parse(String(value ?? '[]')) as unknown;
      } catch {
        // A stored price list that does not parse shows as empty, so one bad row can't fail the
        // whole page.
        out[field.name] = [];
      }
    } else out[field.name] = field.type === 'select' || field.type === 'text' ? String(value ?? '') : value;
  }
  return out;
}
