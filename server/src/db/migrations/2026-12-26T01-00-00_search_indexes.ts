import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Full-text search over what the app shows: news, lectures, parks, patents, technology posts and
// courses. The indexes are kept by the database itself (triggers on SQLite, expression indexes on
// PostgreSQL), so that every writer, the console and raw SQL included, is followed at once.
//
// SQLite: FTS5 tables with the trigram tokenizer, which matches any substring of three characters
// or more, Chinese included. Each reads its table's own columns (external content), except news:
// a body is HTML, so its index keeps its own copy of the text without the markup.
//
// PostgreSQL: pg_trgm GIN indexes over one text per row, made by an immutable function per table
// (the search queries call the same functions, so the planner matches them to the indexes). News keep
// that text in a generated column: a match found through the index is checked against the row's text,
// which for news would otherwise mean taking the markup out of each body again.

/** [table, FTS table, indexed columns] of the tables searched through their own columns. */
const EXTERNAL = [
  ['forums', 'forums_search', ['title', 'tags', 'activity_introduction', 'address', 'sponsor']],
  ['parks', 'parks_search', ['name', 'province', 'area', 'brief', 'features']],
  ['patents', 'patents_search', ['title', 'notice_no', 'apply_people', 'summary']],
  ['tech_posts', 'tech_posts_search', ['title', 'brief_description', 'detailed_description']],
  ['courses', 'courses_search', ['course_name', 'course_introduction']],
] as const;

// Inline tags join the words beside them; every other tag parts them. The editor's entities are
// turned back into their characters.
const INLINE_TAGS = ['strong', 'b', 'em', 'i', 'u', 's', 'a', 'code'];
const ENTITIES: [string, string][] = [['&nbsp;', ' '], ['&lt;', '<'], ['&gt;', '>'], ['&quot;', '"'], ['&#39;', "'"], ['&apos;', "'"], ['&amp;', '&']];
const unescape = (expr: string) => ENTITIES.reduce((e, [from, to]) => `replace(${e}, '${from}', '${to.replace(/'/g, "''")}')`, expr);

/**
 * The text of an HTML column without its markup, in SQLite's SQL (a trigger may hold no common table
 * expression and no function of ours): the body is cut at every "<" into a JSON list, and each piece
 * loses the tag up to its ">".
 */
function sqliteHtmlText(column: string): string {
  const inline = INLINE_TAGS.map((t) => `'${t}'`).join(', ');
  const pieces = `json_each('[' || replace(json_quote(coalesce(${column}, '')), '<', '","') || ']')`;
  const joined = `string_agg(case when tag = '' or lower(substr(name, 1, instr(name || ' ', ' ') - 1)) in (${inline}) then '' else ' ' end || txt, '' order by key)`;
  return `(select coalesce(${unescape(joined)}, '') from (select key, tag, ltrim(tag, '/') as name, txt from (select key, substr(value, 1, instr(value, '>') - 1) as tag, substr(value, instr(value, '>') + 1) as txt from ${pieces})))`;
}

// PL/pgSQL, not inlined, with a cost to match: the planner then knows that reading the whole table
// means running the regular expressions on every body, and takes the index instead.
const PG_HTML_TEXT = `create or replace function ov_html_text(html text) returns text language plpgsql immutable parallel safe cost 5000 as $$
begin
  return ${unescape(`regexp_replace(regexp_replace(coalesce(html, ''), '</?(${INLINE_TAGS.join('|')})(\\s[^>]*)?/?>', '', 'gi'), '<[^>]*>', ' ', 'g')`)};
end
$$`;

/** PostgreSQL: [table, function, its columns, the text it makes]; columns are parted by a line break, which no query holds. */
const PG_TEXTS = [
  ['news', 'ov_search_news', ['search_text'], 'search_text'],
  ...EXTERNAL.map(([table, , columns]) => [table, `ov_search_${table}`, columns, columns.map((c) => `coalesce(${c}, '')`).join(` || E'\\n' || `)] as const),
] as const;

// One or two characters are compared with the patents' short texts row by row: read from this index,
// a fraction of the table's size, rather than from the rows themselves.
const SHORT_TEXTS = 'create index patents_search_short on patents (hidden, title, notice_no, apply_people)';

export async function up(db: Kysely<any>): Promise<void> {
  const run = (statement: string) => sql.raw(statement).execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run('create extension if not exists pg_trgm');
    await run(PG_HTML_TEXT);
    await run(`alter table news add column search_text text generated always as (coalesce(title, '') || E'\\n' || ov_html_text(content)) stored`);
    for (const [table, fn, columns, text] of PG_TEXTS) {
      // Not inlined, and costed as what it is (reading every text of the row): otherwise the planner
      // takes reading the whole table for cheap and passes the index by.
      await run(`create or replace function ${fn}(${columns.map((c) => `${c} text`).join(', ')}) returns text language plpgsql immutable parallel safe cost 1000 as $$ begin return ${text}; end $$`);
      await run(`create index ${table}_search on ${table} using gin (${fn}(${columns.join(', ')}) gin_trgm_ops)`);
    }
    await run(SHORT_TEXTS);
    return;
  }

  // News: the index holds the title and the body's text, written by the triggers.
  await run(`create virtual table news_search using fts5(title, body, tokenize = 'trigram')`);
  const newsRow = (row: 'new' | 'old') => `(${row}.id, ${row}.title, ${sqliteHtmlText(`${row}.content`)})`;
  await run(`create trigger news_search_insert after insert on news begin insert into news_search(rowid, title, body) values ${newsRow('new')}; end`);
  await run(`create trigger news_search_update after update of id, title, content on news begin
    delete from news_search where rowid = old.id;
    insert into news_search(rowid, title, body) values ${newsRow('new')};
  end`);
  await run(`create trigger news_search_delete after delete on news begin delete from news_search where rowid = old.id; end`);
  await run(`insert into news_search(rowid, title, body) select id, title, ${sqliteHtmlText('content')} from news`);

  for (const [table, index, columns] of EXTERNAL) {
    const list = columns.join(', ');
    const values = (row: 'new' | 'old') => [`${row}.id`, ...columns.map((c) => `${row}.${c}`)].join(', ');
    await run(`create virtual table ${index} using fts5(${list}, content = '${table}', content_rowid = 'id', tokenize = 'trigram')`);
    const remove = `insert into ${index}(${index}, rowid, ${list}) values ('delete', ${values('old')});`;
    const add = `insert into ${index}(rowid, ${list}) values (${values('new')});`;
    await run(`create trigger ${index}_insert after insert on ${table} begin ${add} end`);
    await run(`create trigger ${index}_update after update of id, ${list} on ${table} begin ${remove} ${add} end`);
    await run(`create trigger ${index}_delete after delete on ${table} begin ${remove} end`);
    await run(`insert into ${index}(${index}) values ('rebuild')`);
  }
  await run(SHORT_TEXTS);
}

export async function down(db: Kysely<any>): Promise<void> {
  const run = (statement: string) => sql.raw(statement).execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run('drop index if exists patents_search_short');
    for (const [table, fn, columns] of PG_TEXTS) {
      await run(`drop index if exists ${table}_search`);
      await run(`drop function if exists ${fn}(${columns.map(() => 'text').join(', ')})`);
    }
    await run('alter table news drop column if exists search_text');
    await run('drop function if exists ov_html_text(text)');
    return;
  }
  await run('drop index if exists patents_search_short');
  for (const index of ['news_search', ...EXTERNAL.map(([, i]) => i)]) {
    for (const t of ['insert', 'update', 'delete']) await run(`drop trigger if exists ${index}_${t}`);
    await run(`drop table if exists ${index}`);
  }
}
