import { Type } from 'typebox';
import { billRow, parkFields } from './app.ts';
import { answer, done, nullable } from './envelope.ts';
import { patentRow } from './lists.ts';

/**
 * The answers of the console's routes (`/console/api/...`), as the routes send them and the
 * console's pages read them. The console takes its types from here (`Static<typeof ...>`).
 */

const role = Type.Union([Type.Literal('admin'), Type.Literal('staff')]);
/** Code → text of a kind's statuses, a park's states, a lecture's states. */
const texts = Type.Record(Type.String(), Type.String());
/** A record written as an id with a message: saves that added or changed one. */
const saved = answer({ id: Type.Number() });

export const operator = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  role,
  /** Signed in with a password somebody else made up: only the change of password is open. */
  mustChangePassword: Type.Boolean(),
});

// Sessions and operators

export const login = answer({ token: Type.String(), deviceToken: Type.String(), operator });
export const me = answer({ operator });
export const operatorRow = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  role,
  /** "0" active, "1" disabled. */
  status: Type.String(),
  createdAt: Type.String(),
  mustChangePassword: Type.Boolean(),
  /** Empty until the operator chose their own. */
  passwordChangedAt: Type.String(),
});
export const operators = answer({ rows: Type.Array(operatorRow), total: Type.Number() });
/** A password made up for an operator, shown once. */
export const madePassword = answer({ password: Type.String() });

// The review inbox

export const reviewKind = Type.Object({
  code: Type.String(),
  label: Type.String(),
  group: Type.String(),
  statuses: texts,
  /** The statuses an operator may move to from each status; none from a final one. */
  moves: Type.Unsafe<Partial<Record<string, readonly string[]>>>(Type.Record(Type.String(), Type.Array(Type.String()))),
  /** Statuses that refuse the application: a move there needs a note for the applicant. */
  refusals: Type.Immutable(Type.Array(Type.String())),
  /** The status that waits for the applicant's payment, if the kind has one. */
  awaitingPayment: nullable(Type.String()),
  pending: Type.Number(),
});
export const reviewKinds = answer({ overdueDays: Type.Number(), kinds: Type.Array(reviewKind) });

export const inboxRow = Type.Object({
  kind: Type.String(),
  kindLabel: Type.String(),
  id: Type.Number(),
  /** The application in words: the facility and its time, the packages, the patents... */
  title: Type.String(),
  /** The account's mobile number. */
  applicant: Type.String(),
  applicantName: Type.String(),
  applicantPhone: Type.String(),
  companyName: Type.String(),
  assigneeId: nullable(Type.Number()),
  assigneeName: nullable(Type.String()),
  status: Type.String(),
  statusText: Type.String(),
  created: Type.String(),
  /** When it took its current status. */
  since: Type.String(),
  /** Waiting for the staff longer than the park's setting. */
  overdue: Type.Boolean(),
});
export const inbox = answer({ rows: Type.Array(inboxRow), total: Type.Number(), overdueDays: Type.Number() });
export const assignees = answer({ rows: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), role })) });

export const reviewMove = Type.Object({
  status: Type.String(),
  text: Type.String(),
  /** A refusal: the applicant must be told why. */
  needsNote: Type.Boolean(),
  /** Into the status that waits for payment: the amount is asked. */
  needsAmount: Type.Boolean(),
  /** Out of that status: the park confirms the transfer arrived. */
  confirmsPayment: Type.Boolean(),
});
const labelled = Type.Object({ label: Type.String(), value: Type.String() });
export const reviewDetail = answer({
  kind: Type.String(),
  kindLabel: Type.String(),
  title: Type.String(),
  status: Type.String(),
  statusText: Type.String(),
  moves: Type.Array(reviewMove),
  /** A final decision an admin may take back. */
  reopenable: Type.Boolean(),
  overdue: Type.Boolean(),
  applicant: nullable(Type.Object({ userName: Type.String(), phonenumber: Type.String() })),
  /** Who applied, as the form (or else the account) says. */
  contact: nullable(Type.Object({ name: Type.String(), phone: Type.String(), company: Type.String() })),
  assignee: nullable(Type.Object({ id: Type.Number(), name: Type.String(), assignedAt: nullable(Type.String()) })),
  fields: Type.Array(Type.Object({ field: Type.String(), label: Type.String(), value: Type.String() })),
  /** `preview`: what the console shows beside the detail; null ones are downloaded. */
  documents: Type.Array(
    Type.Object({
      field: Type.String(),
      label: Type.String(),
      url: Type.String(),
      name: Type.String(),
      /** "image" or "pdf". */
      preview: nullable(Type.String()),
    }),
  ),
  extra: Type.Array(labelled),
  /** Yuan the park asks for; null when none was set. */
  payAmount: nullable(Type.Number()),
  history: Type.Array(
    Type.Object({
      fromStatus: Type.String(),
      status: Type.String(),
      remark: Type.String(),
      changedAt: Type.String(),
      operatorName: nullable(Type.String()),
      fromText: Type.String(),
      statusText: Type.String(),
    }),
  ),
});
/** A move or a reopening: the status the application took. */
export const moved = answer({ status: Type.String(), statusText: Type.String(), changedAt: Type.String() });
export const bulkMoved = answer({ count: Type.Number(), status: Type.String(), statusText: Type.String() });
export const assigned = answer({ assignee: nullable(Type.Object({ id: Type.Number(), name: Type.String() })) });

// Bills

/** A bill as the console lists it: the app's row, with the account and when it was paid. */
export const bill = Type.Object({
  ...billRow,
  phonenumber: Type.String(),
  paidAt: nullable(Type.String()),
  createdAt: Type.String(),
});
export const bills = answer({ rows: Type.Array(bill), total: Type.Number(), pageSize: Type.Number() });
export const billAccount = answer({ account: Type.Object({ phonenumber: Type.String(), userName: Type.String(), companyName: Type.String() }) });
export const billIssued = saved;

// News

export const newsRow = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  publishDate: Type.String(),
  state: Type.String(),
  pinned: Type.Boolean(),
  picUrl: Type.String(),
  updatedAt: Type.String(),
  stateText: Type.String(),
});
export const newsList = answer({ rows: Type.Array(newsRow), total: Type.Number(), pageSize: Type.Number() });
export const newsDetail = answer({
  news: Type.Object({
    id: Type.Number(),
    title: Type.String(),
    content: Type.String(),
    publishDate: Type.String(),
    picUrl: Type.String(),
    state: Type.String(),
    updatedAt: Type.String(),
    /** 1: listed first in the app. */
    pinned: Type.Number(),
  }),
});
export const newsSaved = saved;

// Moderation and the audit log

export const moderationRow = Type.Object({
  id: Type.Number(),
  author: Type.String(),
  content: Type.String(),
  createdAt: Type.String(),
  hidden: Type.Boolean(),
  /** Where it was written: the lecture, or the board and the post's title. */
  place: Type.String(),
});
export const moderation = answer({ rows: Type.Array(moderationRow), total: Type.Number() });
export const auditRow = Type.Object({
  id: Type.Number(),
  operatorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  createdAt: Type.String(),
});
export const auditLog = answer({ rows: Type.Array(auditRow), total: Type.Number(), pageSize: Type.Number() });

// Patents, parks, lectures

export const patent = Type.Object({
  ...patentRow,
  /** 1 when taken down: kept here, gone from the app. */
  hidden: Type.Number(),
});
export const dictEntry = Type.Object({ dictType: Type.String(), dictLabel: Type.String(), dictValue: Type.String() });
export const patents = answer({
  rows: Type.Array(patent),
  total: Type.Number(),
  pageSize: Type.Number(),
  types: Type.Array(dictEntry),
  industries: Type.Array(dictEntry),
  /** The columns of an import, in order. */
  columns: Type.Array(Type.String()),
});
export const patentsImported = answer({ count: Type.Number() });
/** An import refused: the first errors of the file, and how many it had; or the field a bad request named. */
export const patentsImportRefused = answer({
  field: Type.Optional(Type.String()),
  errors: Type.Optional(Type.Array(Type.Object({ line: Type.Number(), column: Type.String(), msg: Type.String() }))),
  errorCount: Type.Optional(Type.Number()),
});

export const park = Type.Object({
  ...parkFields,
  /** 1 when taken down: kept here, gone from the app. */
  hidden: Type.Number(),
});
export const parks = answer({ rows: Type.Array(park), total: Type.Number(), states: texts });

export const lecture = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  tags: Type.String(),
  forumVideo: Type.String(),
  /** "10" 进行中, "20" 报名中, "30" 已结束. */
  activityStatus: Type.String(),
  lecturerId: nullable(Type.Number()),
  startDate: Type.String(),
  activityMode: Type.String(),
  address: Type.String(),
  sponsor: Type.String(),
  contactsUserName: Type.String(),
  activityIntroduction: Type.String(),
  hidden: Type.Number(),
  enrolled: Type.Number(),
});
export const lectures = answer({
  rows: Type.Array(lecture),
  lecturers: Type.Array(Type.Object({ id: Type.Number(), realName: Type.String() })),
  states: texts,
});

// The other content kinds: their forms are described by the server, their records are the forms' values.

export const contentField = Type.Object({
  name: Type.String(),
  label: Type.String(),
  type: Type.Union([Type.Literal('text'), Type.Literal('textarea'), Type.Literal('integer'), Type.Literal('select'), Type.Literal('file'), Type.Literal('prices')]),
  max: Type.Optional(Type.Number()),
  required: Type.Optional(Type.Boolean()),
  options: Type.Optional(Type.Immutable(Type.Array(Type.Object({ value: Type.String(), label: Type.String() })))),
  dict: Type.Optional(Type.String()),
  accept: Type.Optional(Type.String()),
  listed: Type.Optional(Type.Boolean()),
  numeric: Type.Optional(Type.Boolean()),
  fixed: Type.Optional(Type.Boolean()),
});
export const contentKinds = answer({
  kinds: Type.Array(Type.Object({ code: Type.String(), label: Type.String(), hideable: Type.Boolean(), fields: Type.Array(contentField) })),
});
/** A record as its form edits it: the kind's fields by name, and its id. */
export const contentRecord = Type.Record(Type.String(), Type.Unknown());
export const contentList = answer({ rows: Type.Array(contentRecord), total: Type.Number(), pageSize: Type.Number() });

// The dashboard

export const dashboard = answer({
  overdueDays: Type.Number(),
  pending: Type.Number(),
  overdue: Type.Number(),
  kinds: Type.Array(Type.Object({ code: Type.String(), label: Type.String(), group: Type.String(), pending: Type.Number(), overdue: Type.Number() })),
  /** The Monday of each of the last 12 weeks, the running one last. */
  weeks: Type.Array(Type.String()),
  groups: Type.Array(Type.Object({ group: Type.String(), counts: Type.Array(Type.Number()) })),
});

export { done, saved };
