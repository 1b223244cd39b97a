/*
 * Writes the sample content into the database and its media into the file store. seedIfEmpty looks
 * for a dictionary row; if there is none it writes the media, then inserts everything in one
 * transaction, and otherwise it only adds media the store lacks. Rows and files are tied together
 * by name alone: the inserts and writeMedia each build names such as seed-news-1.svg from the same
 * array index, so the two must change together. seedBulk is separate and pads patents and parks
 * with numbered copies of the sample rows.
 */
import { randomInt } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../accounts/password.ts';
import { extensionOf, mimeOf } from '../files/kinds.ts';
import type { FileStore } from '../files/storage.ts';
import { nowText } from '../time.ts';
import type { Db } from '../db/index.ts';
import {
  BUSINESS_AGENTS, CLOUD_CLASSES, COURSES, DICTIONARIES, FORUM_MESSAGES, FORUMS, LECTURERS, NEWS, PARKS, PATENTS,
  SHOWCASE_PROJECTS, TECH_POSTS, TEMPLATES,
} from './content.ts';
import { coverSvg, logoSvg, portraitSvg, templateRtf } from './pictures.ts';

/**
 * Resolved from this module's own location, two levels up from its directory, so it does not
 * depend on the directory the process was started in.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'seed');

export interface SeedOptions {
  demoMobile: string;
  /**
   * When undefined, a random password is generated and returned in the result.
   */
  demoPassword: string | undefined;
  scryptCost: number;
}

export interface SeedResult {
  /**
   * False when the dictionary table already held a row, even if missing media files were written
   * during the call.
   */
  seeded: boolean;
  /** Set only when the password was made up here; it is shown once and never stored in clear. */
  generatedPassword?: string;
}

// A lecture open for enrolment starts after the day the database is filled (at its own time of day):
// one dated before would read as ended from the first start.
const weeksAhead = (startDate: string, weeks: number) => `${nowText(new Date(Date.now() + weeks * 7 * 24 * 3600_000)).slice(0, 10)}${startDate.slice(10)}`;

/** Fills an empty database with the sample content and the demo account; leaves any other alone. */
export async function seedIfEmpty(db: Db, files: FileStore, options: SeedOptions): Promise<SeedResult> {
  // One dictionary row is enough to count as filled. The inserts below commit together, so a
  // seeding that failed halfway leaves no such row and is tried again on the next call.
  const existing = await db.selectFrom('dictData').select('id').limit(1).executeTakeFirst();
  if (existing) {
    // Another instance may have filled the database while this one keeps its files elsewhere
    // (its own DATA_DIR): the sample media the rows name are written here too.
    await writeMedia(files, true);
    return { seeded: false };
  }

  const generatedPassword = options.demoPassword ? undefined : randomPassword();
  const passwordHash = await hashPassword(options.demoPassword ?? generatedPassword!, options.scryptCost);
  // The media go first: if a write fails, no row has been inserted yet, and the next call starts
  // over. The other order could leave committed rows pointing at absent files.
  await writeMedia(files);

  await db.transaction().execute(async (trx) => {
    // Read once, so the demo user and the forum messages carry the same creation time.
    const now = nowText();
    await trx
      .insertInto('users')
      .values({ phonenumber: options.demoMobile, email: 'demo@orvessa.cn', userName: '演示用户', passwordHash, status: '0', userType: '01', createdAt: now })
      .execute();

    // The sort value restarts at 0 in each dictionary: 民营企业 is stored with dictValue '20' and sort
    // 1.
    await trx
      .insertInto('dictData')
      .values(Object.entries(DICTIONARIES).flatMap(([dictType, entries]) => entries.map(([dictLabel, dictValue], sort) => ({ dictType, dictLabel, dictValue, sort }))))
      .execute();

    await trx
      .insertInto('news')
      .values(NEWS.map((n, i) => ({ title: n.title, content: n.content, publishDate: n.date, picUrl: `/files/seed-news-${i + 1}.svg` })))
      .execute();

    // Maps the array index used in the content to the id the database assigned. Rows are inserted
    // one at a time so that position i holds the id of lecturer i; forums and courses below read
    // it.
    const lecturerIds: number[] = [];
    for (const [i, l] of LECTURERS.entries()) {
      const row = await trx.insertInto('lecturers').values({ realName: l.realName, brief: l.brief, picUrl: `/files/seed-lecturer-${i + 1}.svg` }).returning('id').executeTakeFirstOrThrow();
      lecturerIds.push(row.id);
    }

    const forumIds: number[] = [];
    for (const [i, f] of FORUMS.entries()) {
      // Only status '20' gets a moved start date, i + 1 weeks ahead: the second forum lands 14
      // days from now at 09:30:00 and the third 21 days ahead at 15:00:00. The lecturer is
      // compared with null because index 0 is valid.
      const row = await trx
        .insertInto('forums')
        .values({
          title: f.title, tags: f.tags, forumVideo: `/files/seed-${f.video}.mp4`, activityStatus: f.status,
          lecturerId: f.lecturer === null ? null : lecturerIds[f.lecturer]!, startDate: f.status === '20' ? weeksAhead(f.startDate, i + 1) : f.startDate, activityMode: f.mode,
          address: f.address, sponsor: 'Orvessa在线', contactsUserName: f.contact, activityIntroduction: f.intro,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      forumIds.push(row.id);
    }
    // These authors have no account, so userId is null and the name and avatar are stored with the
    // message itself.
    await trx
      .insertInto('forumMessages')
      .values(FORUM_MESSAGES.map((m, i) => ({ forumId: forumIds[m.forum]!, userId: null, realName: m.realName, avatar: `/files/seed-avatar-${i + 1}.svg`, content: m.content, createdAt: now })))
      .execute();

    await trx.insertInto('parks').values(PARKS.map((p, i) => ({ ...p, picUrl: `/files/seed-park-${(i % 6) + 1}.svg` }))).execute();

    // Sizes, years and prices grow with the index: i = 9 gives 57人, 3年 and a registration price of
    // 1250. Four logos are shared in turn, so the fifth agent shows the first one again. The price
    // list is stored as JSON text, so readers have to parse it.
    await trx
      .insertInto('businessAgents')
      .values(
        BUSINESS_AGENTS.map(([companyName, district, desc, serviceKind], i) => ({
          serviceKind,
          imgUrl: `/files/seed-agent-${(i % 4) + 1}.svg`, companyName, description: desc, adress: district, region: `北京市${district}`,
          teamSize: `${12 + i * 5}人`, years: `${3 + (i % 9)}年`, serviceDescription: `${desc}服务流程透明，专人对接，办结后提供全套档案。`,
          contactsUserName: ['王经理', '李经理', '张经理', '赵经理'][i % 4]!, contactsUserPhone: `1390100${String(1000 + i)}`,
          priceList: JSON.stringify([
            { serviceName: '公司注册', price: 800 + i * 50 },
            { serviceName: '代理记账（月）', price: 300 + i * 20 },
            { serviceName: '商标注册', price: 1200 + i * 30 },
          ]),
        })),
      )
      .execute();

    await trx.insertInto('patents').values(PATENTS).execute();

    // The last project of each kind is stored with an empty logo address; with four rows, the
    // first three point at a picture.
    await trx
      .insertInto('showcaseProjects')
      .values(
        Object.entries(SHOWCASE_PROJECTS).flatMap(([kind, rows]) =>
          rows.map((r, i) => ({
            kind, name: r.name, companyLogo: i === rows.length - 1 ? '' : `/files/seed-logo-${kind}-${i + 1}.svg`, companyName: r.company,
            region: r.region, duration: r.duration, budget: r.budget, requires: r.requires, introduce: r.introduce,
            contactsUserName: r.contact, contactsUserPhone: r.phone,
          })),
        ),
      )
      .execute();

    // Dates run backwards from the 20th in steps of three days, so the five rows fall on 20, 17,
    // 14, 11 and 08.
    await trx
      .insertInto('techPosts')
      .values(
        Object.entries(TECH_POSTS).flatMap(([board, rows]) =>
          rows.map(([title, briefDescription, detailedDescription, industry, contactsUserName, contactsUserPhone], i) => ({
            board, userId: null, title, briefDescription, detailedDescription, industry, contactsUserName, contactsUserPhone,
            publishDate: `2025-05-${String(20 - i * 3).padStart(2, '0')}`,
          })),
        ),
      )
      .execute();

    // The video letter follows the index in the whole list, so the five video courses use a, b, c,
    // a, b.
    await trx
      .insertInto('courses')
      .values(
        COURSES.map((c, i) => ({
          courseType: c.type, courseName: c.name, courseIntroduction: c.intro,
          coursePhoto: i === COURSES.length - 1 ? '' : `/files/seed-course-${i + 1}.svg`,
          courseFile: c.type === '10' ? `/files/seed-lecture-${'abc'[i % 3]}.mp4` : '/files/seed-course-audio.mp3',
          lecturerId: c.lecturer === null ? null : lecturerIds[c.lecturer]!,
        })),
      )
      .execute();

    await trx
      .insertInto('cloudClasses')
      .values(CLOUD_CLASSES.map((c, i) => ({ ...c, fileAddress: `/files/seed-lecture-${'abc'[i % 3]}.mp4` })))
      .execute();

    await trx
      .insertInto('templateFiles')
      .values(TEMPLATES.map((t) => ({ templateCode: t.code, fileName: t.fileName, fileAddress: `/files/seed-template-${t.code}.rtf` })))
      .execute();
  });

  // Reached only after the commit, so a generated password is never reported for an account that
  // was rolled back.
  return generatedPassword ? { seeded: true, generatedPassword } : { seeded: true };
}

/**
 * Tops patents and parks up to `total` rows each with variants of the sample rows, for the
 * benchmark's long lists. Rows already there count; a second run adds nothing.
 */
export async function seedBulk(db: Db, total: number): Promise<void> {
  // Number() matters because a driver may return the count as a string or bigint, and n + k below
  // needs plain arithmetic.
  const count = async (trx: Db, table: 'patents' | 'parks') =>
    Number((await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Few enough columns per row that one insert stays under SQLite's bound-parameter limit.
  const batch = 200;
  await db.transaction().execute(async (trx) => {
    // Starts at the number of rows present, so a table already at or above the total is left
    // alone. With 189 rows and a total of 1000, batches start at 189, 389, 589, 789 and 989, and
    // the last holds 11 rows.
    for (let n = await count(trx, 'patents'); n < total; n += batch) {
      const rows = Array.from({ length: Math.min(batch, total - n) }, (_, k) => {
        const i = n + k;
        const base = PATENTS[i % PATENTS.length]!;
        // The position keeps the copies apart: i = 189 reuses the first patent, adds （190） to its
        // title and gets CN200000189B. Nine digits and the B ending keep these numbers clear of
        // the sample ones.
        return { ...base, title: `${base.title}（${i + 1}）`, noticeNo: `CN${String(200_000_000 + i)}B` };
      });
      await trx.insertInto('patents').values(rows).execute();
    }
    for (let n = await count(trx, 'parks'); n < total; n += batch) {
      const rows = Array.from({ length: Math.min(batch, total - n) }, (_, k) => {
        const i = n + k;
        const base = PARKS[i % PARKS.length]!;
        // The entries in PARKS carry no picture, so one is added here as in seedIfEmpty.
        return { ...base, name: `${base.name}${i + 1}号`, picUrl: `/files/seed-park-${(i % 6) + 1}.svg` };
      });
      await trx.insertInto('parks').values(rows).execute();
    }
  });
}

/** The sample pictures, tracks and templates; with `missingOnly`, only those the store lacks. */
async function writeMedia(files: FileStore, missingOnly = false): Promise<void> {
  // Collected first and written at the end, so an asset that cannot be read makes the call fail
  // before anything is stored.
  const writes: [string, string | Buffer][] = [];
  NEWS.forEach((n, i) => writes.push([`seed-news-${i + 1}.svg`, coverSvg(n.title.slice(0, 12), '政策要闻 · Orvessa在线', 200 + i * 23)]));
  LECTURERS.forEach((l, i) => writes.push([`seed-lecturer-${i + 1}.svg`, portraitSvg(l.realName, 20 + i * 70)]));
  // Each message's avatar is drawn from its own author's name.
  FORUM_MESSAGES.forEach((m, i) => writes.push([`seed-avatar-${i + 1}.svg`, portraitSvg(m.realName.slice(0, 1), 120 + i * 50)]));
  // Must list the themes in the order of PARK_THEMES, since a park finds its picture by theme
  // position.
  ['智慧产业园', '科创孵化基地', '生物医药园', '新材料产业园', '数字经济中心', '军民融合创新园'].forEach((t, i) =>
    writes.push([`seed-park-${i + 1}.svg`, coverSvg(`Orvessa${t}`, '研发办公 · 人才公寓 · 配套齐全', 150 + i * 35)]),
  );
  ['智汇', '京诚', '中关', '华信'].forEach((m, i) => writes.push([`seed-agent-${i + 1}.svg`, logoSvg(m, 10 + i * 80)]));
  for (const [kind, rows] of Object.entries(SHOWCASE_PROJECTS)) {
    // An empty company name yields an empty slice, and the fallback then takes two characters of
    // the project name, such as 高校.
    rows.forEach((r, i) => writes.push([`seed-logo-${kind}-${i + 1}.svg`, logoSvg(r.company.slice(0, 2) || r.name.slice(0, 2), 30 + i * 60)]));
  }
  COURSES.forEach((c, i) => writes.push([`seed-course-${i + 1}.svg`, coverSvg(c.name.slice(0, 10), c.type === '10' ? '课程视频' : '音频课程', 260 + i * 17)]));
  TEMPLATES.forEach((t) => writes.push([`seed-template-${t.code}.rtf`, templateRtf(t.title, t.rows)]));
  for (const name of ['lecture-a.mp4', 'lecture-b.mp4', 'lecture-c.mp4', 'course-audio.mp3']) {
    writes.push([`seed-${name}`, await fsp.readFile(path.join(ASSETS, name))]);
  }
  const held = new Set<string>();
  // Compares names only: a file the store already holds is kept even if its content would now
  // differ. Without missingOnly the set stays empty and everything is written.
  if (missingOnly) for await (const { key } of files.driver.list('seed-')) held.add(key);
  await Promise.all(writes.filter(([name]) => !held.has(name)).map(([name, data]) => files.writeOwn(name, data, mimeOf(extensionOf(name)))));
}

/**
 * Returns twelve characters with at least one letter and one digit, which a plain random draw
 * would not guarantee.
 */
function randomPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
  const all = `${letters}23456789`;
  const chars = Array.from({ length: 12 }, () => all[randomInt(all.length)]!);
  // Forces one letter in, in case the draw gave digits only.
  chars[randomInt(12)] = letters[randomInt(letters.length)]!;
  let digitAt = randomInt(12);
  // Keeps the digit from overwriting the only letter. The neighbour is then a digit, so one step
  // is enough, and position 11 wraps to 0.
  while (/[A-Za-z]/.test(chars[digitAt]!) && chars.filter((c) => /[A-Za-z]/.test(c)).length === 1) digitAt = (digitAt + 1) % 12;
  chars[digitAt] = String(2 + randomInt(8));
  return chars.join('');
}
