// What the search finds, kind by kind: where its rows live, which texts are searched, what the app
// may see and what a result carries to open the record. Table, column and index names are those of
// the search migration; the SQL pieces here are constants, never built from a request.

export const SEARCH_KINDS = ['news', 'lecture', 'park', 'patent', 'demand', 'offer', 'course'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

type Row = Record<string, unknown>;

export interface KindSpec {
  label: string;
  table: string;
  /** The SQLite FTS5 table over it. */
  index: string;
  /** The short texts compared, row by row, with a query too short for trigrams. */
  shortColumns: readonly string[];
  /** The row's searched text on PostgreSQL: the expression (or column) its pg_trgm index is made over. */
  pgText: string;
  /** Always applied: the rows of this kind in a table shared with another kind. */
  scope?: string;
  /** What the app may see: published, not taken down, not hidden. */
  shown: string;
  /** A column of times ("YYYY-MM-DD HH:mm:ss") that must have come for the app to see the row: news published for later. */
  shownFrom?: string;
  order: string;
  select: string;
  /** The texts an excerpt is cut from, in the order they are looked at. */
  texts: (row: Row) => string[];
  /** The record itself, for the pages that are handed a whole record rather than an id. */
  record?: (row: Row) => Row;
  /** The console's word for the row's state. */
  state: (row: Row) => string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const takenDown = (row: Row) => (Number(row.hidden) === 1 ? '已下架' : '上架中');
const hiddenPost = (row: Row) => (Number(row.hidden) === 1 ? '已隐藏' : '显示中');
const NEWS_STATES: Record<string, string> = { '10': '草稿', '20': '已发布', '30': '已撤回' };

const techPost = (board: 'purchase' | 'transfer', label: string): KindSpec => ({
  label,
  table: 'tech_posts',
  index: 'tech_posts_search',
  shortColumns: ['title', 'brief_description'],
  pgText: 'ov_search_tech_posts(title, brief_description, detailed_description)',
  scope: `board = '${board}'`,
  shown: 'hidden = 0',
  order: 'id desc',
  select: 'id, title, brief_description, detailed_description, industry, contacts_user_name, contacts_user_phone, publish_date, hidden',
  texts: (r) => [text(r.briefDescription), text(r.detailedDescription)],
  // The board's detail page is handed the post as its list row.
  record: (r) => ({
    id: r.id,
    title: r.title,
    briefDescription: r.briefDescription,
    detailedDescription: r.detailedDescription,
    industry: r.industry,
    contactsUserName: r.contactsUserName,
    contactsUserPhone: r.contactsUserPhone,
    publishDate: r.publishDate,
  }),
  state: hiddenPost,
});

export const KINDS: Record<SearchKind, KindSpec> = {
  news: {
    label: '新闻',
    table: 'news',
    index: 'news_search',
    shortColumns: ['title'],
    // Over a generated column of the search migration: the title and the body's text.
    pgText: 'ov_search_news(search_text)',
    shown: "state = '20'",
    shownFrom: 'publish_date',
    order: 'publish_date desc, id desc',
    select: 'id, title, content, publish_date, state',
    texts: (r) => [htmlText(text(r.content))],
    state: (r) => NEWS_STATES[text(r.state)] ?? text(r.state),
  },
  lecture: {
    label: '讲座',
    table: 'forums',
    index: 'forums_search',
    shortColumns: ['title', 'tags', 'address'],
    pgText: 'ov_search_forums(title, tags, activity_introduction, address, sponsor)',
    shown: 'hidden = 0',
    order: 'id desc',
    select: 'id, title, tags, activity_introduction, address, sponsor, start_date, hidden',
    texts: (r) => [text(r.tags), text(r.activityIntroduction), text(r.address), text(r.sponsor)],
    state: takenDown,
  },
  park: {
    label: '园区',
    table: 'parks',
    index: 'parks_search',
    shortColumns: ['name', 'province', 'area'],
    pgText: 'ov_search_parks(name, province, area, brief, features)',
    shown: 'hidden = 0',
    order: 'id',
    select: 'id, name, province, area, brief, features, hidden',
    texts: (r) => [`${text(r.province)}${text(r.area)}`, text(r.brief), text(r.features)],
    state: takenDown,
  },
  patent: {
    label: '专利',
    table: 'patents',
    index: 'patents_search',
    shortColumns: ['title', 'notice_no', 'apply_people'],
    pgText: 'ov_search_patents(title, notice_no, apply_people, summary)',
    shown: 'hidden = 0',
    order: 'id',
    select: 'id, title, type, notice_no, apply_date, notice_date, apply_people, summary, industry, hidden',
    texts: (r) => [`公告号 ${text(r.noticeNo)}`, text(r.applyPeople), text(r.summary)],
    // The patent hub marks and shows whole patent rows.
    record: (r) => ({
      id: r.id,
      title: r.title,
      type: r.type,
      noticeNo: r.noticeNo,
      applyDate: r.applyDate,
      noticeDate: r.noticeDate,
      applyPeople: r.applyPeople,
      summary: r.summary,
      industry: r.industry,
    }),
    state: takenDown,
  },
  demand: techPost('purchase', '技术求购'),
  offer: techPost('transfer', '技术转让'),
  course: {
    label: '课程',
    table: 'courses',
    index: 'courses_search',
    shortColumns: ['course_name'],
    pgText: 'ov_search_courses(course_name, course_introduction)',
    shown: 'hidden = 0',
    order: 'id',
    select: 'id, course_name, course_introduction, course_type, hidden',
    texts: (r) => [text(r.courseIntroduction)],
    state: takenDown,
  },
};

/** The title of a row of any kind (parks and courses call it otherwise). */
export const titleOf = (row: Row): string => text(row.title ?? row.name ?? row.courseName);

const INLINE = /<\/?(?:strong|b|em|i|u|s|a|code)(?:\s[^>]*)?\/?>/gi;
const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&amp;': '&' };

/** A news body as the search index reads it: inline tags join their words, other tags part them. */
export function htmlText(html: string): string {
  return html
    .replace(INLINE, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:nbsp|lt|gt|quot|#39|apos|amp);/g, (e) => ENTITIES[e]!);
}
