// One home for applications: their kinds and status machines, their first status, every move,
// and how they read in words. Routes of the app and of the console go through here.
export * from './kinds.ts';
export { historyOf, isDecided, move, record, reopen, withdraw, type MoveRequest, type Moved, type ReopenRequest } from './moves.ts';
export { assign, indexAllApplicants, indexApplicant, searchMatch, searchNeedle } from './inbox.ts';
export { documentsOf, fieldLabel, loadNames, storedPaths, uploadedNames, type Field, type StoredDocument, type StoredRecord } from './describe.ts';
export { applicantCount, applicantPage, applicantRow, readRecord, readRecords, type ApplicantFilter, type ApplicantRow } from './records.ts';
