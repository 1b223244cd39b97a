import { Type } from 'typebox';
import { answer, nullable, page } from './envelope.ts';
import { parkRow, patentRow } from './lists.ts';

/**
 * The answers of the app's routes for the signed-in user's own records and the park tab, as the
 * routes send them and the app's pages read them. The app takes its types from here.
 */

/** A write that stored one record: its number. */
export const stored = answer({ id: Type.Number() });

// The park tab

/** A stretch of a facility's day that a booking holds: "YYYY-MM-DD HH:mm" texts. */
export const takenSlot = { startTime: Type.String(), endTime: Type.String() };
export const facilitySlots = page(takenSlot);
export const repairReported = answer({ id: Type.Number(), status: Type.String() });
/** The user's latest repair report that was not withdrawn, as the park sees it now. */
export const repairReport = Type.Object({
  id: Type.Number(),
  adress: Type.String(),
  phone: Type.String(),
  username: Type.String(),
  decs: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  startS: Type.String(),
  endS: Type.String(),
  status: Type.String(),
  statusText: Type.String(),
  /** Still waiting for a worker: it may be changed or withdrawn. */
  withdrawable: Type.Boolean(),
  /** Nothing more will happen to it: a new report may be made. */
  closed: Type.Boolean(),
});
export const repairMine = answer({ report: nullable(repairReport) });
/** Yuan: the packages' sum, the park's subsidy, and what is left to pay. */
export const serviceApplied = answer({ total: Type.Number(), subsidy: Type.Number(), payable: Type.Number() });

/** A bill the park issued; `status` "10" 待缴, "20" 已缴. */
export const billRow = {
  id: Type.Number(),
  companyName: Type.String(),
  /** "2026-12" */
  period: Type.String(),
  item: Type.String(),
  /** Yuan */
  amount: Type.Number(),
  /** "YYYY-MM-DD" */
  dueDate: Type.String(),
  status: Type.String(),
  statusText: Type.String(),
};
export const parkBills = page(billRow);
/** The park's account that transfers are paid to. */
export const payee = answer({ payee: Type.Object({ bankName: Type.String(), bankAccount: Type.String(), accountHolder: Type.String() }) });

/** A job opening of the talent board; date-times "YYYY-MM-DD HH:mm:ss". */
export const jobOpeningRow = {
  id: Type.Number(),
  positionDesc: Type.String(),
  salaryStart: Type.String(),
  salaryEnd: Type.String(),
  address: Type.String(),
  contactsUserName: Type.String(),
  contactsUserPhone: Type.String(),
  startDate: Type.String(),
  endDate: Type.String(),
  remark: Type.String(),
  createdAt: Type.String(),
};
export const talentList = page(jobOpeningRow);

// The user's own applications, messages and company

/** One application of the signed-in user, of any kind, as "我的申请" lists it. */
export const myApplicationFields = {
  /** The kind's code (`facilityBooking`, `patentChange`, ...). */
  kind: Type.String(),
  kindLabel: Type.String(),
  /** The chip of "我的申请" the kind belongs to. */
  group: Type.String(),
  id: Type.Number(),
  /** What a person recognises it by: the facility, the company, the programme, the packages. */
  title: Type.String(),
  status: Type.String(),
  statusText: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Still waiting, and of a kind the applicant may withdraw. */
  withdrawable: Type.Boolean(),
};
export const myApplications = page(myApplicationFields);
export const applicationStep = Type.Object({
  status: Type.String(),
  statusText: Type.String(),
  changedAt: Type.String(),
  /** What the operator wrote for the applicant; empty when nothing. */
  note: Type.String(),
});
export const myApplicationDetail = answer({
  application: Type.Object({
    ...myApplicationFields,
    /** The fields the user entered, in the form's own words. */
    fields: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
    documents: Type.Array(Type.Object({ label: Type.String(), name: Type.String(), url: Type.String() })),
    /** Oldest first. */
    history: Type.Array(applicationStep),
    /** The amount the park set for a payment it waits for, in yuan; null when none is set. */
    payAmount: nullable(Type.Number()),
  }),
});
export const withdrawn = answer({ status: Type.String(), statusText: Type.String() });

/** A message from the park to the user about one of their applications. */
export const messageRow = {
  id: Type.Number(),
  kind: Type.String(),
  applicationId: Type.Number(),
  content: Type.String(),
  read: Type.Boolean(),
  createdAt: Type.String(),
};
export const myMessages = answer({ rows: Type.Array(Type.Object(messageRow)), total: Type.Number(), unread: Type.Number() });
export const messagesRead = answer({ unread: Type.Number() });

/** The user's company as "我的企业" keeps it; forms fill their fields from it. */
export const companyProfile = Type.Object({ companyName: Type.String(), contactName: Type.String(), contactPhone: Type.String() });
export const myCompany = answer({ company: nullable(companyProfile) });
export const myCompanySaved = answer({ company: companyProfile });
export { done } from './envelope.ts';

// Accounts

/** A sign-in: the account and its token (empty for a disabled account, whose `msg` says so). */
export const signedIn = answer({
  /** This phone's device token, sent again at its next sign-in. */
  deviceToken: Type.String(),
  userInfo: Type.Object({
    userId: Type.Number(),
    userName: Type.String(),
    loginName: Type.String(),
    phonenumber: Type.String(),
    email: Type.String(),
    status: Type.String(),
    userType: Type.String(),
    token: Type.String(),
  }),
});

/** A course kept in 我的课程 or taken out of it. */
export const collected = answer({ collected: Type.Boolean() });

// Services, declarations and the patent line

/** An agency of the basic-service catalogue, as its list shows it. */
export const businessAgentRow = {
  id: Type.Number(),
  imgUrl: Type.String(),
  companyName: Type.String(),
  desc: Type.String(),
  adress: Type.String(),
  region: Type.String(),
  /** The basic service it offers. */
  serviceKind: Type.String(),
};
export const businessAgentList = page(businessAgentRow);
export const businessAgentDetail = answer({
  businessAgent: Type.Object({
    ...businessAgentRow,
    teamSize: Type.String(),
    years: Type.String(),
    serviceDescription: Type.String(),
    contactsUserName: Type.String(),
    contactsUserPhone: Type.String(),
    hidden: Type.Number(),
    /** `{ serviceName, price }` rows, as the staff entered them. */
    priceList: Type.Unknown(),
  }),
});

/** The user's declarations of every programme; `templateCode` ("101" to "104") names the programme. */
export const declarationList = page({ id: Type.Number(), companyName: Type.String(), status: Type.String(), applyDate: Type.String(), templateCode: Type.String() });
export const templateFileList = page({ id: Type.Number(), templateCode: Type.String(), fileName: Type.String(), fileAddress: Type.String() });

/** A park's whole record, for its detail page: the list's row with the long texts and the map position. */
export const parkFields = { ...parkRow, features: Type.String(), latitude: Type.Number(), longitude: Type.Number() };
export const parkDetail = answer({ park: Type.Object(parkFields) });

const step = Type.Object({ status: Type.String(), remark: Type.String(), changedAt: Type.String() });
/** Yuan the park asks for; null until an operator sets it. */
const payAmount = nullable(Type.Number());
export const patentChangeApplyList = page({ id: Type.Number(), companyName: Type.String(), status: Type.String(), payAmount, createTime: Type.String() });
export const patentChangeApplyDetail = answer({
  patentChangeApply: Type.Object({
    id: Type.Number(),
    companyName: Type.String(),
    jobPeopleNum: Type.String(),
    seniorEngineerNum: Type.String(),
    mechanicNum: Type.String(),
    financeReport: Type.String(),
    enterpriseQualification: Type.String(),
    applyUserName: Type.String(),
    applyUserPhone: Type.String(),
    status: Type.String(),
    payAmount,
    /** When the application was made, "YYYY-MM-DD HH:mm:ss". */
    applyDate: Type.String(),
    /** The patents' numbers, comma-separated, in the order they were picked. */
    patentId: Type.String(),
    patentList: Type.Array(Type.Object(patentRow)),
    statusHistory: Type.Array(step),
  }),
});
export const patentApplyList = page({
  id: Type.Number(),
  title: Type.String(),
  description: Type.String(),
  status: Type.String(),
  payAmount,
  createTime: Type.String(),
});
export const patentApplyDetail = answer({
  patentApply: Type.Object({
    id: Type.Number(),
    requestBook: Type.String(),
    instructions: Type.String(),
    instructionsFigure: Type.String(),
    instructionsAbstract: Type.String(),
    interestRequireBook: Type.String(),
    title: Type.String(),
    type: Type.String(),
    noticeNo: Type.String(),
    patentApplyDate: Type.String(),
    patentNoticeDate: Type.String(),
    applyPeople: Type.String(),
    description: Type.String(),
    payFees: Type.Number(),
    applyUserName: Type.String(),
    applyUserPhone: Type.String(),
    inventUserName: Type.String(),
    inventUserPhone: Type.String(),
    status: Type.String(),
    payAmount,
    inventUserId: Type.Number(),
    applyUserId: Type.Number(),
    /** When the application was made, "YYYY-MM-DD HH:mm:ss". */
    createTime: Type.String(),
    statusHistory: Type.Array(step),
  }),
});

/** A stored upload: its address, and the name it was sent under (display text only). */
export const uploaded = answer({ url: Type.String(), fileName: Type.String() });
