/*
 * Brings a database schema up to date by giving Kysely's migrator a fixed map from migration names
 * to modules. Each module is imported whole, so its exported `up` and `down` functions make it a
 * `Migration`. Kysely sorts the names itself, so the order of the entries in the map does not
 * matter, but the timestamp at the start of each name does. It also records the names it has run
 * in the database, so renaming or removing an entry that was already applied makes the next run
 * fail.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as initial from './migrations/2025-06-01T00-00-00_initial.ts';
import * as agentKindsJobOpenings from './migrations/2026-12-23T15-45-00_agent-kinds-job-openings.ts';
import * as statusHistory from './migrations/2026-12-23T15-45-00_application_status_history.ts';
import * as parkServices from './migrations/2026-12-23T00-00-00_park_services.ts';
import * as operatorConsole from './migrations/2026-12-23T16-30-00_operator_console.ts';
import * as newsState from './migrations/2026-12-23T17-00-00_news_state.ts';
import * as moderation from './migrations/2026-12-23T17-10-00_moderation.ts';
import * as contentHidden from './migrations/2026-12-23T17-20-00_content_hidden.ts';
import * as listedHidden from './migrations/2026-12-23T17-40-00_listed_hidden.ts';
import * as inboxIndexes from './migrations/2026-12-23T17-50-00_inbox_indexes.ts';
import * as listedIndexes from './migrations/2026-12-23T18-40-00_listed_indexes.ts';
import * as applicantLoop from './migrations/2026-12-24T09-00-00_applicant_loop.ts';
import * as facilityPark from './migrations/2026-12-25T10-00-00_facility_park.ts';
import * as patentNoticeUnique from './migrations/2026-12-25T12-00-00_patent_notice_unique.ts';
import * as knownDevices from './migrations/2026-12-25T12-30-00_known_devices.ts';
import * as uploadShared from './migrations/2026-12-25T13-00-00_upload_shared.ts';
import * as searchIndexes from './migrations/2026-12-26T01-00-00_search_indexes.ts';
import * as applicationInbox from './migrations/2026-12-26T03-00-00_application_inbox.ts';
import * as newsPinned from './migrations/2026-12-26T02-00-00_news_pinned.ts';
import * as operatorPasswordChange from './migrations/2026-12-26T02-10-00_operator_password_change.ts';
import * as statusHistoryRecent from './migrations/2026-12-26T02-20-00_status_history_recent.ts';
import * as listedBlocks from './migrations/2026-12-26T07-10-00_listed_blocks.ts';
import * as inboxOrder from './migrations/2026-12-26T08-00-00_inbox_order.ts';
import * as listedRunningCounts from './migrations/2026-12-26T09-30-00_listed_running_counts.ts';
import * as inboxSearch from './migrations/2026-12-26T10-40-00_inbox_search.ts';

// Listed by hand so the server needs no file-system lookup and a bundler can follow them.
export const migrations: Record<string, Migration> = {
  '2025-06-01T00-00-00_initial': initial,
  '2026-12-23T15-45-00_agent-kinds-job-openings': agentKindsJobOpenings,
  '2026-12-23T15-45-00_application_status_history': statusHistory,
  '2026-12-23T00-00-00_park_services': parkServices,
  '2026-12-23T16-30-00_operator_console': operatorConsole,
  '2026-12-23T17-00-00_news_state': newsState,
  '2026-12-23T17-10-00_moderation': moderation,
  '2026-12-23T17-20-00_content_hidden': contentHidden,
  '2026-12-23T17-40-00_listed_hidden': listedHidden,
  '2026-12-23T17-50-00_inbox_indexes': inboxIndexes,
  '2026-12-23T18-40-00_listed_indexes': listedIndexes,
  '2026-12-24T09-00-00_applicant_loop': applicantLoop,
  '2026-12-25T10-00-00_facility_park': facilityPark,
  '2026-12-25T12-00-00_patent_notice_unique': patentNoticeUnique,
  '2026-12-25T12-30-00_known_devices': knownDevices,
  '2026-12-25T13-00-00_upload_shared': uploadShared,
  '2026-12-26T01-00-00_search_indexes': searchIndexes,
  '2026-12-26T03-00-00_application_inbox': applicationInbox,
  '2026-12-26T02-00-00_news_pinned': newsPinned,
  '2026-12-26T02-10-00_operator_password_change': operatorPasswordChange,
  '2026-12-26T02-20-00_status_history_recent': statusHistoryRecent,
  '2026-12-26T07-10-00_listed_blocks': listedBlocks,
  '2026-12-26T08-00-00_inbox_order': inboxOrder,
  '2026-12-26T09-30-00_listed_running_counts': listedRunningCounts,
  '2026-12-26T10-40-00_inbox_search': inboxSearch,
};

/**
 * Kysely asks for the migrations through an async provider; this one hands over the map above
 * without reading a folder.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Runs the pending migrations in name order and throws if one fails, so a caller that awaits it
 * goes on only with a complete schema. On an up-to-date database it changes nothing.
 */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Migrations made side by side get names in any order; a database that already ran a
  // later-named one must still take an earlier-named newcomer.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // Kysely returns a failure in `error` instead of throwing it, so ignoring this result would let
  // the server go on with a half-built schema. `results` is undefined when the run broke off
  // before any migration could be tried.
  const { error, results } = await migrator.migrateToLatest();
  // Kysely stops at the first failing migration and marks those after it as not executed, so one
  // match is enough.
  const failed = results?.find((r) => r.status === 'Error');
  // Either sign alone counts as failure: an error can come without a failed migration, for
  // instance when the database cannot be reached.
  if (error || failed) {
    // With a failed migration the text reads like "Database migration failed at
    // 2026-12-23T16-30-00_operator_console: Error: ..."; without one the "at" part is left out.
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
