/*
 * Serves two technology boards out of one table, told apart by the board column. Each board gets a
 * list route and a publish route behind the guard. Their page and insert statements are set up at
 * registration through compiledOnce, and requests supply only the values.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { mobile, object, text } from '../http/fields.ts';
import { todayText } from '../time.ts';
import type { Insertable } from 'kysely';
import type { TechPostsTable } from '../db/types.ts';
import { compiledOnce } from '../db/compiled.ts';
import { countOf, listQuery, MAX_PAGE_SIZE, pageOf } from '../http/paging.ts';
import { typed } from '../http/typed.ts';
import { assertDictValue } from './shared.ts';
import * as answers from '../answers/app.ts';
import * as boardAnswers from '../answers/content.ts';

/**
 * The id and hidden columns are left out, so an insert leaves both to the database. The
 * intersection makes userId a required number whatever the table type allows.
 */
type NewPost = Omit<Insertable<TechPostsTable>, 'id' | 'hidden'> & { userId: number };
/**
 * If the table type gains a column missing here, Exclude leaves its name over, everyField's type
 * becomes never, and assigning true no longer compiles.
 */
const POST_FIELDS = ['board', 'userId', 'title', 'briefDescription', 'detailedDescription', 'industry', 'contactsUserName', 'contactsUserPhone', 'publishDate'] as const;
// Every column of a post is one of the fields, or its value would never reach the insert.
const everyField: Exclude<keyof NewPost, (typeof POST_FIELDS)[number]> extends never ? true : never = true;
void everyField;

/**
 * The name goes into the URL, the board into the column: /app/technologypurchase/list reads rows
 * whose board is 'purchase'.
 */
const BOARDS = [
  { name: 'technologypurchase', board: 'purchase' },
  { name: 'technologytransfer', board: 'transfer' },
] as const;

/**
 * Industry is checked only as a text here; whether it is a dictionary entry is checked in the
 * handler.
 */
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
    // The board page loads "all": it gets the newest page, newest first. The page is found on the
    // board's index, and only its own posts are read (the detail pages show the list's rows).
    const listed = () => db.selectFrom('techPosts').where('board', '=', board).where('hidden', '=', 0);
    // With limit 10 and offset 20 the subquery picks the 21st to 30th newest visible ids. The
    // outer query must sort again, since "in" promises no order.
    const page = compiledOnce(db, ['limit', 'offset'], (v: { limit: number; offset: number }) =>
      db
        .selectFrom('techPosts')
        .select(['id', 'title', 'briefDescription', 'detailedDescription', 'industry', 'contactsUserName', 'contactsUserPhone', 'publishDate'])
        .where('id', 'in', listed().select('id').orderBy('id', 'desc').limit(v.limit).offset(v.offset))
        .orderBy('id', 'desc'),
    );
    api.get(`/app/${name}/list`, { schema: { response: { 200: boardAnswers.techBoardList }, querystring: listQuery } }, async (request) => {
      // The count runs on the filter without limit or offset, so total covers the whole board.
      const [rows, total] = await Promise.all([page(pageOf(request.query, MAX_PAGE_SIZE)), countOf(listed())]);
      return ok({ rows: rows.rows, total });
    });

    const insertPost = compiledOnce(db, POST_FIELDS, (post: NewPost) => db.insertInto('techPosts').values(post));
    api.post(`/app/${name}/publish`, { preHandler: guard, schema: { response: { 200: answers.done }, body: publishSchema } }, async (request) => {
      const user = currentUser(request);
      const b = request.body;
      // The publish form offers the patent-industry list; its codes are also industry-type codes.
      await assertDictValue(db, 'ov_patent_industry', b.industry, 'industry');
      // Reached only once the industry is accepted, so a refused post stores nothing. Board comes
      // from the route and userId from the signed-in user, never from the body.
      await insertPost({
        board,
        userId: user.id,
        title: b.title.trim(),
        briefDescription: b.briefDescription.trim(),
        detailedDescription: b.detailedDescription.trim(),
        industry: b.industry,
        contactsUserName: b.contactsUserName.trim(),
        contactsUserPhone: b.contactsUserPhone,
        publishDate: todayText(),
      });
      return ok({ msg: '发布成功' });
    });
  }
}
