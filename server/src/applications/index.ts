// One home for applications: their kinds and status machines, their first status, every move,
// and how they read in words. Routes of the app and of the console go through here.
export * from './kinds.ts';
export { historyOf, move, record, withdraw, type MoveRequest, type Moved } from './moves.ts';
export { documentsOf, fieldLabel, loadNames, type Field, type StoredDocument, type StoredRecord } from './describe.ts';
export { applicantCount, applicantPage, applicantRow, readRecord, type ApplicantFilter, type ApplicantRow } from './records.ts';
