import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { mobile, object, text } from '../http/fields.ts';
import { todayText } from '../http/time.ts';
import { assertDictValue, typed } from './shared.ts';

const BOARDS = [
  { name: 'technologypurchase', board: 'purchase' },
  { name: 'technologytransfer', board: 'transfer' },
] as const;

const publishSchema = object({
  title: text(100),
  briefDescription: text(500),
  detailedDescription: text(2000),
  industry: text(20),
  contactsUserName: text(50),
  contactsUserPhone: mobile(),
});

export default async function techRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  const api = typed(app);
  for (const { name, board } of BOARDS) {
    api.get(`/app/${name}/list`, async () => {
      const rows = await db
        .selectFrom('techPosts')
        .select(['id', 'title', 'briefDescription', 'detailedDescription', 'industry', 'contactsUserName', 'contactsUserPhone', 'publishDate'])
        .where('board', '=', board)
        .where('hidden', '=', 0)
        .orderBy('id', 'desc')
        .execute();
      return ok({ rows, total: rows.length });
    });

    api.post(`/app/${name}/publish`, { preHandler: guard, schema: { body: publishSchema } }, async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // The publish form offers the patent-industry list; its codes are also industry-type codes.
      await assertDictValue(db, 'ov_patent_industry', b.industry, 'industry');
      await db
        .insertInto('techPosts')
        .values({
          board,
          userId: user.id,
          title: b.title.trim(),
          briefDescription: b.briefDescription.trim(),
          detailedDescription: b.detailedDescription.trim(),
          industry: b.industry,
          contactsUserName: b.contactsUserName.trim(),
          contactsUserPhone: b.contactsUserPhone,
          publishDate: todayText(),
        })
        .execute();
      return ok({ msg: '发布成功' });
    });
  }
}
