/*
 * Builds the base schema of accounts, forums, parks, patents, courses, applications and uploads,
 * and can drop it again. A few small helpers hold the column definitions that many tables share,
 * and the tables are then created one statement at a time. The order matters: a table is created
 * after those its foreign keys point to, and dropped before them. Later migrations alter these
 * tables by name, so a change made here would not reach a database that has already run this
 * migration. SQLite enforces the foreign keys and their delete rules only while its `foreign_keys`
 * setting is on.
 */
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter } from 'kysely';

// Texts for dates ("YYYY-MM-DD HH:mm:ss") and status codes keep the same column types on SQLite and PostgreSQL.

export async function up(db: Kysely<any>): Promise<void> {
  // The two databases spell self-numbering keys differently, so the dialect is read from the
  // adapter of the connection in use.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // "By default" identity lets an insert bring its own id on PostgreSQL, as SQLite does. Such an
  // insert does not advance the PostgreSQL sequence, so a later generated id can collide with it.
  // SQLite accepts autoincrement only on a column typed exactly `integer`.
  const id = (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
  // Starts a table with its numeric key; tables keyed by a hash or by a pair of columns call
  // `createTable` directly instead.
  const table = (name: string) => db.schema.createTable(name).addColumn('id', 'integer', id);
  // There is no database default, so the inserting code must supply the time. The type parameter
  // lets `$call` take a builder whatever columns it has gathered so far.
  const created = <T extends string>(t: CreateTableBuilder<T, any>) => t.addColumn('created_at', 'text', (c) => c.notNull());
  // For rows that belong to one account: deleting the user deletes them too. Tables whose rows
  // should outlive the account spell out their own reference instead.
  const userRef = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

  // The phone number identifies an account, as a second row with the same one is rejected; the
  // same email may appear on several accounts. `status` and `user_type` fall back to '0' and '01'
  // when an insert leaves them out.
  await table('users')
    .addColumn('phonenumber', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('user_type', 'text', (c) => c.notNull().defaultTo('01'))
    .$call(created)
    .execute();

  // Keyed by the token's hash, so a presented token has to be hashed before it can be looked up.
  // `expires_at` removes nothing by itself; as fixed-width text it can be compared directly, since
  // "2025-06-01 09:00:00" sorts before "2025-06-01 10:00:00".
  await db.schema
    .createTable('user_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .$call(created)
    .execute();
  // The primary key covers just the hash; this index finds all tokens of one user, which the
  // cascade from `users` also needs.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute();

  // A value must be unique within its type but may recur under another: ('a', '1') and ('b', '1')
  // can stand together, while a second ('a', '1') is rejected.
  await table('dict_data')
    .addColumn('dict_type', 'text', (c) => c.notNull())
    .addColumn('dict_label', 'text', (c) => c.notNull())
    .addColumn('dict_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('dict_data_type_value', ['dict_type', 'dict_value'])
    .execute();

  await table('news')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('publish_date', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .execute();

  // Created before `forums` and `courses`, which both refer to it.
  await table('lecturers')
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('brief', 'text', (c) => c.notNull())
    .execute();

  // A forum may have no lecturer. The reference has no delete rule, so a lecturer still named by a
  // forum cannot be deleted until that forum is changed or removed.
  await table('forums')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull())
    .addColumn('forum_video', 'text', (c) => c.notNull())
    .addColumn('activity_status', 'text', (c) => c.notNull())
    .addColumn('lecturer_id', 'integer', (c) => c.references('lecturers.id'))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('activity_mode', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('sponsor', 'text', (c) => c.notNull())
    .addColumn('contacts_user_name', 'text', (c) => c.notNull())
    .addColumn('activity_introduction', 'text', (c) => c.notNull())
    .execute();

  // Deleting the author keeps the message and just empties `user_id`; the name and avatar are
  // stored on the row, so it can still be shown. Deleting the forum removes its messages.
  await table('forum_messages')
    .addColumn('forum_id', 'integer', (c) => c.notNull().references('forums.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .$call(created)
    .execute();
  // Neither database indexes a foreign key column by itself; without this, listing one forum's
  // messages would scan the whole table.
  await db.schema.createIndex('forum_messages_forum').on('forum_messages').column('forum_id').execute();

  // The pair is the key, so a user can praise a message once and a second insert fails. Rows go
  // with the message or the user, and therefore also when the whole forum is deleted.
  await db.schema
    .createTable('forum_message_praises')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('forum_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    .$call(created)
    .addPrimaryKeyConstraint('forum_message_praises_pk', ['message_id', 'user_id'])
    .execute();

  // Rows have their own id and the forum and user pair is not unique, so one user can hold several
  // enrolments for the same forum.
  await table('forum_enrolls')
    .addColumn('forum_id', 'integer', (c) => c.notNull().references('forums.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('contacts_user_phone', 'text', (c) => c.notNull())
    .addColumn('meeting_num', 'integer', (c) => c.notNull())
    .addColumn('meeting_cost', 'integer', (c) => c.notNull())
    .$call(created)
    .execute();

  // Unlike enrolments, a user can collect a forum just once: the pair is the key.
  await db.schema
    .createTable('forum_collects')
    .addColumn('forum_id', 'integer', (c) => c.notNull().references('forums.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    .$call(created)
    .addPrimaryKeyConstraint('forum_collects_pk', ['forum_id', 'user_id'])
    .execute();

  // Coordinates are floating point on both databases: PostgreSQL stores eight-byte doubles, and
  // SQLite gives this type name its REAL affinity.
  await table('parks')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('brief', 'text', (c) => c.notNull())
    .addColumn('features', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .execute();

  // A park with applications cannot be deleted, because this reference has no delete rule, whereas
  // deleting the applicant removes the application. `status` has no default, so each insert must
  // set the starting one.
  await table('park_applies')
    .addColumn('park_id', 'integer', (c) => c.notNull().references('parks.id'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('contact_man', 'text', (c) => c.notNull())
    .addColumn('contact_mobile', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('company_nature', 'text', (c) => c.notNull())
    .addColumn('company_type', 'text', (c) => c.notNull())
    .addColumn('company_capital', 'text', (c) => c.notNull())
    .addColumn('company_people', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .$call(created)
    .execute();

  // Agencies are not tied to a user account, so deleting users never touches them. Queries must
  // use the column name `adress` here, while `forums` and `basics_applies` have `address`.
  await table('business_agents')
    .addColumn('img_url', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('adress', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('team_size', 'text', (c) => c.notNull())
    .addColumn('years', 'text', (c) => c.notNull())
    .addColumn('service_description', 'text', (c) => c.notNull())
    .addColumn('contacts_user_name', 'text', (c) => c.notNull())
    .addColumn('contacts_user_phone', 'text', (c) => c.notNull())
    .addColumn('price_list', 'text', (c) => c.notNull())
    .execute();

  // One table serves several kinds of service, told apart by `service_kind`; the database does not
  // check that text against a list.
  await table('basics_applies')
    .addColumn('service_kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('service_type', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('contacts_user_phone', 'text', (c) => c.notNull())
    .addColumn('contacts_user_name', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .$call(created)
    .execute();

  await table('patents')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('notice_no', 'text', (c) => c.notNull())
    .addColumn('apply_date', 'text', (c) => c.notNull())
    .addColumn('notice_date', 'text', (c) => c.notNull())
    .addColumn('apply_people', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('industry', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('patents_industry').on('patents').column('industry').execute();

  // The patents concerned are not columns here but rows of the link table created next, so an
  // application can cover any number of them.
  await table('patent_change_applies')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('job_people_num', 'text', (c) => c.notNull())
    .addColumn('senior_engineer_num', 'text', (c) => c.notNull())
    .addColumn('mechanic_num', 'text', (c) => c.notNull())
    .addColumn('finance_report', 'text', (c) => c.notNull())
    .addColumn('enterprise_qualification', 'text', (c) => c.notNull())
    .addColumn('apply_user_name', 'text', (c) => c.notNull())
    .addColumn('apply_user_phone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .$call(created)
    .execute();

  // The key allows a patent once per application, whatever its position: (7, 3, 0) and (7, 3, 1)
  // clash, while (7, 3, 0) and (7, 4, 0) are both accepted. Deleting the application clears its
  // links, but a patent that is still linked cannot be deleted.
  await db.schema
    .createTable('patent_change_apply_patents')
    .addColumn('apply_id', 'integer', (c) => c.notNull().references('patent_change_applies.id').onDelete('cascade'))
    .addColumn('patent_id', 'integer', (c) => c.notNull().references('patents.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('patent_change_apply_patents_pk', ['apply_id', 'patent_id'])
    .execute();

  // The patent's details are kept as entered on the application itself, with no reference to
  // `patents`, so changes there do not alter an application and the other way round.
  await table('patent_applies')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('request_book', 'text', (c) => c.notNull())
    .addColumn('instructions', 'text', (c) => c.notNull())
    .addColumn('instructions_figure', 'text', (c) => c.notNull())
    .addColumn('instructions_abstract', 'text', (c) => c.notNull())
    .addColumn('interest_require_book', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('notice_no', 'text', (c) => c.notNull())
    .addColumn('patent_apply_date', 'text', (c) => c.notNull())
    .addColumn('patent_notice_date', 'text', (c) => c.notNull())
    .addColumn('apply_people', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('pay_fees', 'integer', (c) => c.notNull())
    .addColumn('apply_user_name', 'text', (c) => c.notNull())
    .addColumn('apply_user_phone', 'text', (c) => c.notNull())
    .addColumn('invent_user_name', 'text', (c) => c.notNull())
    .addColumn('invent_user_phone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .$call(created)
    .execute();

  await table('showcase_projects')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('company_logo', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('duration', 'text', (c) => c.notNull())
    .addColumn('budget', 'text', (c) => c.notNull())
    .addColumn('requires', 'text', (c) => c.notNull())
    .addColumn('introduce', 'text', (c) => c.notNull())
    .addColumn('contacts_user_name', 'text', (c) => c.notNull())
    .addColumn('contacts_user_phone', 'text', (c) => c.notNull())
    .execute();

  // As with forum messages, a post survives its author's account with `user_id` set to null, and
  // its contact details stay on the row.
  await table('tech_posts')
    .addColumn('board', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('brief_description', 'text', (c) => c.notNull())
    .addColumn('detailed_description', 'text', (c) => c.notNull())
    .addColumn('industry', 'text', (c) => c.notNull())
    .addColumn('contacts_user_name', 'text', (c) => c.notNull())
    .addColumn('contacts_user_phone', 'text', (c) => c.notNull())
    .addColumn('publish_date', 'text', (c) => c.notNull())
    .execute();

  // The lecturer is optional and, as for forums, cannot be deleted while a course names them.
  await table('courses')
    .addColumn('course_type', 'text', (c) => c.notNull())
    .addColumn('course_name', 'text', (c) => c.notNull())
    .addColumn('course_introduction', 'text', (c) => c.notNull())
    .addColumn('course_photo', 'text', (c) => c.notNull())
    .addColumn('course_file', 'text', (c) => c.notNull())
    .addColumn('lecturer_id', 'integer', (c) => c.references('lecturers.id'))
    .execute();

  await db.schema
    .createTable('course_collects')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    .$call(created)
    .addPrimaryKeyConstraint('course_collects_pk', ['course_id', 'user_id'])
    .execute();

  // Holds one row per course and user, so watching a course again has to update `watched_at`; a
  // second insert would break the key.
  await db.schema
    .createTable('course_watch_records')
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('watched_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_watch_records_pk', ['course_id', 'user_id'])
    .execute();

  // Has `apply_date` where the other application tables have `created_at`, so code that sorts all
  // applications by time must treat this table separately.
  await table('declarations')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', userRef)
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('company_introduce', 'text', (c) => c.notNull())
    .addColumn('company_appeal', 'text', (c) => c.notNull())
    .addColumn('apply_user_name', 'text', (c) => c.notNull())
    .addColumn('apply_user_phone', 'text', (c) => c.notNull())
    .addColumn('documents', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('apply_date', 'text', (c) => c.notNull())
    .execute();

  await table('ip_declarations')
    .addColumn('user_id', 'integer', userRef)
    .addColumn('declare_type', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('contact_user_name', 'text', (c) => c.notNull())
    .addColumn('contact_user_phone', 'text', (c) => c.notNull())
    .addColumn('patent_certificate', 'text', (c) => c.notNull())
    .addColumn('business_license', 'text', (c) => c.notNull())
    .addColumn('high_tech_certificate', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .$call(created)
    .execute();

  // The unique code lets a file be fetched by a fixed name while its address changes; two files
  // cannot share one code.
  await table('template_files')
    .addColumn('template_code', 'text', (c) => c.notNull().unique())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('file_address', 'text', (c) => c.notNull())
    .execute();

  // `class_type` is a number here, unlike the text codes used for types elsewhere, so PostgreSQL
  // will not match it against a text column without a cast.
  await table('cloud_classes')
    .addColumn('class_type', 'integer', (c) => c.notNull())
    .addColumn('class_name', 'text', (c) => c.notNull())
    .addColumn('file_address', 'text', (c) => c.notNull())
    .addColumn('teacher_name', 'text', (c) => c.notNull())
    .addColumn('teacher_introduce', 'text', (c) => c.notNull())
    .execute();

  // The stored name must be unique, while the original name may repeat, so two uploads of
  // "plan.pdf" can coexist under different stored names. On PostgreSQL `integer` has 32 bits,
  // which limits `size` to 2147483647.
  await table('uploads')
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .$call(created)
    .execute();

  // These tables hold what a user has submitted; the index serves lists of one user's own entries
  // as well as the cascade when the user is deleted.
  for (const t of ['park_applies', 'basics_applies', 'patent_change_applies', 'patent_applies', 'declarations', 'ip_declarations', 'forum_enrolls']) {
    // Index names share one namespace across tables, hence the table name as prefix, as in
    // `park_applies_user`.
    await db.schema.createIndex(`${t}_user`).on(t).column('user_id').execute();
  }
}

/**
 * Removes the whole base schema with its data; indexes disappear with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they refer to, since PostgreSQL refuses to drop a table
  // another one still references. So `courses` and `forums` precede `lecturers`, and `users` comes
  // last.
  for (const name of [
    'uploads', 'cloud_classes', 'template_files', 'ip_declarations', 'declarations', 'course_watch_records',
    'course_collects', 'courses', 'tech_posts', 'showcase_projects', 'patent_applies', 'patent_change_apply_patents',
    'patent_change_applies', 'patents', 'basics_applies', 'business_agents', 'park_applies', 'parks', 'forum_collects',
    'forum_enrolls', 'forum_message_praises', 'forum_messages', 'forums', 'lecturers', 'news', 'dict_data',
    'user_tokens', 'users',
  ]) {
    // `ifExists` lets the rollback be repeated after one that stopped halfway.
    await db.schema.dropTable(name).ifExists().execute();
  }
}
