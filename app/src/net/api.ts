import { httpRequest, httpTokenRequest, type Envelope, type Method, type Response } from './request'
import type * as T from './types'
import type * as A from '@answers/app.ts'
import type { Schema, Static } from '@answers/envelope.ts'
import type * as C from '@answers/content.ts'
import type * as L from '@answers/lists.ts'

type Fields = Record<string, unknown>
type List<R> = Envelope & { rows: R[]; total?: number }
type One<K extends string, R> = Envelope & { [k in K]: R }
/** The answer as the route's schema declares it. */
type Sent<S extends Schema> = Envelope & Static<S>

/**
 * The server's operations: one row per entry. The lists of one user's own records
 * (`myEnrollList`, `myCollect`, `myCollectList`, `shoutaiList`, `myWatchRecordList`)
 * carry the token, and the server answers for the token's user only, whatever user id
 * the fields name.
 */
export const catalogue = {
  userLogin: { path: '/app/login', method: 'post', token: false },
  userRegister: { path: '/app/register', method: 'post', token: false },
  fileUpload: { path: '/app/file/upload', method: 'post', token: false },
  dictList: { path: '/app/dict/data/list', method: 'get', token: false },
  newsList: { path: '/app/news/list', method: 'get', token: false },
  forumList: { path: '/app/forum/list', method: 'get', token: false },
  myEnrollList: { path: '/app/forum/myEnrollList', method: 'get', token: true },
  forumEnroll: { path: '/app/forum/enroll', method: 'post', token: true },
  forumDetail: { path: '/app/forum/detail', method: 'get', token: false },
  forumMessage: { path: '/app/forum/message', method: 'post', token: true },
  messagePraise: { path: '/app/forum/message/praise', method: 'post', token: true },
  forumCollect: { path: '/app/forum/collect', method: 'post', token: true },
  myCollect: { path: '/app/forum/myCollectList', method: 'get', token: true },
  shoutaiList: { path: '/app/shoutaitao/list', method: 'get', token: true },
  declare: { path: '/app/shoutaitao/declare', method: 'post', token: true },
  patentList: { path: '/app/patent/list', method: 'get', token: false },
  patentChangeApply: { path: '/app/patent/change/apply', method: 'post', token: true },
  patentChangeApplyList: { path: '/app/patent/change/apply/list', method: 'get', token: true },
  patentWareApplyList: { path: '/app/patent/apply/list', method: 'get', token: true },
  patentApply: { path: '/app/patent/apply', method: 'post', token: true },
  internationalprojectList: { path: '/app/internationalproject/list', method: 'get', token: false },
  culturalcreationprojectList: { path: '/app/culturalcreationproject/list', method: 'get', token: false },
  schoolprojectList: { path: '/app/schoolproject/list', method: 'get', token: false },
  kejiprojectList: { path: '/app/kechuangproject/list', method: 'get', token: false },
  technologypurchaseList: { path: '/app/technologypurchase/list', method: 'get', token: false },
  technologytransferList: { path: '/app/technologytransfer/list', method: 'get', token: false },
  technologypurchasePublish: { path: '/app/technologypurchase/publish', method: 'post', token: true },
  technologytransferPublish: { path: '/app/technologytransfer/publish', method: 'post', token: true },
  patentChangeDetail: { path: '/app/patent/change/apply/detail', method: 'get', token: true },
  patentWareDetail: { path: '/app/patent/apply/detail', method: 'get', token: true },
  parkList: { path: '/app/park/list', method: 'get', token: false },
  parkDetail: { path: '/app/park/detail', method: 'get', token: false },
  parkApply: { path: '/app/park/apply', method: 'post', token: true },
  basicsbusinessagentList: { path: '/app/basicsbusinessagent/list', method: 'get', token: false },
  basicsbusinessagentApply: { path: '/app/basicsbusinessagent/apply', method: 'post', token: true },
  basicsbusinessagentDetail: { path: '/app/basicsbusinessagent/detail', method: 'get', token: false },
  basicsaccountingagentApply: { path: '/app/basicsaccountingagent/apply', method: 'post', token: true },
  basicscompanytransferApply: { path: '/app/basicscompanytransfer/apply', method: 'post', token: true },
  basicscompanyviApply: { path: '/app/basicscompanyvi/apply', method: 'post', token: true },
  basicshightechApply: { path: '/app/basicshightech/apply', method: 'post', token: true },
  basicsnetworkitApply: { path: '/app/basicsnetworkit/apply', method: 'post', token: true },
  courseList: { path: '/app/course/list', method: 'get', token: false },
  courseDetail: { path: '/app/course/detail', method: 'get', token: false },
  courseCollect: { path: '/app/course/collect', method: 'post', token: true },
  // Beyond the catalogue: a second tap on "已收藏" takes the course out of 我的课程.
  courseUncollect: { path: '/app/course/uncollect', method: 'post', token: true },
  courseWatchRecord: { path: '/app/course/watchRecord', method: 'post', token: true },
  myWatchRecordList: { path: '/app/course/myWatchRecordList', method: 'get', token: true },
  myCollectList: { path: '/app/course/myCollectList', method: 'get', token: true },
  intellectualpropertyDeclare: { path: '/app/intellectualproperty/declare', method: 'post', token: true },
  shoutaitaoDeclare: { path: '/app/shoutaitao/declare', method: 'post', token: true },
  biaozhunDeclare: { path: '/app/biaozhun/declare', method: 'post', token: true },
  kejichengguoDeclare: { path: '/app/kejichengguo/declare', method: 'post', token: true },
  qitazhengceDeclare: { path: '/app/qitazhengce/declare', method: 'post', token: true },
  templatefileList: { path: '/app/templatefile/list', method: 'get', token: false },
  cloudsClassList: { path: '/app/cloudclass/list', method: 'post', token: true },
  // Beyond the server's own catalogue: the talent board's job openings.
  talentPublish: { path: '/app/talent/publish', method: 'post', token: true },
  talentList: { path: '/app/talent/list', method: 'get', token: false },
  // Beyond the catalogue: the park tab's facility bookings, repair reports and service applications.
  facilityBook: { path: '/app/park/facility/book', method: 'post', token: true },
  repairReport: { path: '/app/park/repair/report', method: 'post', token: true },
  repairMine: { path: '/app/park/repair/mine', method: 'get', token: true },
  repairWithdraw: { path: '/app/park/repair/withdraw', method: 'post', token: true },
  serviceApply: { path: '/app/park/service/apply', method: 'post', token: true },
  // Additions of this app beyond the original catalogue.
  /** Sign-out: the server revokes the token sent with it. */
  userLogout: { path: '/app/logout', method: 'post', token: true },
  // The user's own applications of every kind, their messages and their company profile.
  myApplications: { path: '/app/my/applications', method: 'get', token: true },
  myApplicationDetail: { path: '/app/my/application/detail', method: 'get', token: true },
  myApplicationWithdraw: { path: '/app/my/application/withdraw', method: 'post', token: true },
  myMessages: { path: '/app/my/messages', method: 'get', token: true },
  myMessagesRead: { path: '/app/my/messages/read', method: 'post', token: true },
  myCompany: { path: '/app/my/company', method: 'get', token: true },
  myCompanySave: { path: '/app/my/company', method: 'post', token: true },
  // Bills the park issued to the user, the account transfers are paid to, a facility's taken slots.
  parkBills: { path: '/app/park/bills', method: 'get', token: true },
  parkPayee: { path: '/app/park/payee', method: 'get', token: false },
  facilitySlots: { path: '/app/park/facility/slots', method: 'get', token: false },
  // Search over the news, lectures, parks, patents, technology boards and courses.
  search: { path: '/app/search', method: 'get', token: false },
} as const satisfies Record<string, { path: string; method: Method; token: boolean }>

export type EntryName = keyof typeof catalogue

/** The answer each entry gives; entries without a table row answer the bare envelope. */
export interface Answers {
  userLogin: Sent<typeof A.signedIn>
  dictList: Sent<typeof C.dictList>
  newsList: Sent<typeof C.newsList>
  forumList: Sent<typeof C.forumList>
  myEnrollList: Sent<typeof C.myEnrollList>
  forumDetail: Sent<typeof C.forumDetail>
  myCollect: Sent<typeof C.myCollectList>
  shoutaiList: Sent<typeof A.declarationList>
  patentList: Sent<typeof L.patentList>
  patentChangeApplyList: Sent<typeof A.patentChangeApplyList>
  patentWareApplyList: Sent<typeof A.patentApplyList>
  internationalprojectList: Sent<typeof C.showcaseList>
  culturalcreationprojectList: Sent<typeof C.showcaseList>
  schoolprojectList: Sent<typeof C.showcaseList>
  kejiprojectList: Sent<typeof C.showcaseList>
  technologypurchaseList: Sent<typeof C.techBoardList>
  technologytransferList: Sent<typeof C.techBoardList>
  patentChangeDetail: Sent<typeof A.patentChangeApplyDetail>
  patentWareDetail: Sent<typeof A.patentApplyDetail>
  parkList: Sent<typeof L.parkList>
  parkDetail: Sent<typeof A.parkDetail>
  basicsbusinessagentList: Sent<typeof A.businessAgentList>
  basicsbusinessagentDetail: One<'businessAgent', T.BusinessAgentRecord>
  courseList: Sent<typeof C.courseList>
  courseDetail: Sent<typeof C.courseDetail>
  courseCollect: Sent<typeof A.collected>
  courseUncollect: Sent<typeof A.collected>
  myWatchRecordList: Sent<typeof C.watchedCourses>
  myCollectList: Sent<typeof C.courseList>
  templatefileList: Sent<typeof A.templateFileList>
  cloudsClassList: Sent<typeof C.cloudClassList>
  // Park tab additions
  facilityBook: Sent<typeof A.stored>
  repairReport: Sent<typeof A.repairReported>
  repairMine: Sent<typeof A.repairMine>
  serviceApply: Sent<typeof A.serviceApplied>
  // The user's own loop
  myApplications: List<T.MyApplicationRow> & { total: number }
  myApplicationDetail: One<'application', T.MyApplicationDetail>
  myApplicationWithdraw: Sent<typeof A.withdrawn>
  myMessages: Sent<typeof A.myMessages>
  myMessagesRead: Sent<typeof A.messagesRead>
  myCompany: Sent<typeof A.myCompany>
  myCompanySave: Sent<typeof A.myCompanySaved>
  parkBills: List<T.BillRecord> & { total: number }
  parkPayee: Sent<typeof A.payee>
  facilitySlots: Sent<typeof A.facilitySlots>
  talentList: Sent<typeof A.talentList>
  /** Without `kind`: `kinds`, the first few of every kind that has a match; with it: that kind's page in `rows`. */
  search: Envelope & { kinds?: T.SearchGroup[] } & Partial<T.SearchGroup>
}

/** What the callers send; entries not listed take any fields of their form. */
export interface Requests {
  /** `deviceToken`: the one an earlier sign-in on this phone was given. */
  userLogin: { loginName: string; password: string; deviceToken?: string }
  userRegister: { phonenumber: string; password: string; email: string }
  dictList: { dictType: string }
  /** The home strip sends nothing (the newest page); the news list pages. */
  newsList: T.PageRequest | undefined
  forumList: Record<string, never>
  /** `forumId`: only the user's enrolment into that lecture, if any. */
  myEnrollList: { enrollUserId: T.Id; forumId?: T.Id }
  forumEnroll: { companyName: string; contactsUserPhone: string; meetingNum: string; meetingCost: 0; forumId: T.Id }
  forumDetail: { id: T.Id }
  forumMessage: { forumId: T.Id; content: string }
  messagePraise: { forumId: T.Id; forumMessageId: T.Id }
  forumCollect: { forumId: T.Id }
  myCollect: { collectUserId: T.Id }
  patentList: { pageNum: number; pageSize: number; industry?: T.Id }
  patentChangeApplyList: { applyUserId?: T.Id; pageNum: number; pageSize: number }
  patentWareApplyList: { applyUserId?: T.Id; pageNum: number; pageSize: number }
  patentChangeDetail: { id: T.Id }
  patentWareDetail: { id: T.Id }
  parkList: { pageNum: number; pageSize: number }
  parkDetail: { id: T.Id }
  courseList: { courseType: T.Id } & Partial<T.PageRequest>
  courseDetail: { id: T.Id }
  courseCollect: { courseId: T.Id }
  courseUncollect: { courseId: T.Id }
  /** `courseId`: only that course, if the user keeps it. */
  myCollectList: { collectUserId: T.Id; courseId?: T.Id } & Partial<T.PageRequest>
  templatefileList: { templateCode: string }
  talentList: { pageNum: number; pageSize: number }
  // The first load of the cloud class list sends no subject at all.
  cloudsClassList: { classType?: T.Id } & Partial<T.PageRequest>
  // Viewing list: the course page records what the signed-in user plays.
  courseWatchRecord: { courseId: T.Id }
  myWatchRecordList: T.PageRequest | undefined
  // Showcases and technology boards: asked for nothing, the lists answer their newest page.
  internationalprojectList: Partial<T.PageRequest>
  culturalcreationprojectList: Partial<T.PageRequest>
  schoolprojectList: Partial<T.PageRequest>
  kejiprojectList: Partial<T.PageRequest>
  technologypurchaseList: Partial<T.PageRequest>
  technologytransferList: Partial<T.PageRequest>
  technologypurchasePublish: T.TechBoardPublish
  technologytransferPublish: T.TechBoardPublish
  basicsbusinessagentDetail: { id: T.Id }
  // Patent line applications, as their pages build them.
  patentChangeApply: {
    patentId: string
    companyName: string
    jobPeopleNum: string
    seniorEngineerNum: string
    mechanicNum: string
    financeReport: string
    enterpriseQualification: string
    applyUserId?: string
    applyUserName?: string
    applyUserPhone?: string
  }
  patentApply: {
    requestBook: string
    instructions: string
    instructionsFigure: string
    instructionsAbstract: string
    interestRequireBook: string
    title: string
    noticeNo: string
    patentApplyDate: string
    patentNoticeDate: string
    applyPeople: string
    description: string
    payFees: 20000
    applyUserId?: string
    applyUserName?: string
    applyUserPhone?: string
    inventUserId?: string
    inventUserName: string
    inventUserPhone: string
  }
  intellectualpropertyDeclare: {
    companyName: string
    contactUserName: string
    contactUserPhone: string
    declareType: '10' | '20'
    patentCertificate: string
    businessLicense: string
    highTechCertificate: string
  }
  // Park tab
  parkApply: T.ParkApplyRequest
  facilityBook: T.FacilityBookingRequest
  repairReport: T.RepairReportRequest
  repairWithdraw: { id: T.Id }
  repairMine: undefined
  serviceApply: { packages: string[] }
  // The user's own loop
  /** `kind` narrows the list to one kind (`parkEntry`, ...). */
  myApplications: { pageNum: number; pageSize: number; group?: T.ApplicationGroup; kind?: string }
  myApplicationDetail: { kind: string; id: T.Id }
  myApplicationWithdraw: { kind: string; id: T.Id }
  myMessages: { pageNum: number; pageSize: number }
  /** Without ids every message of the user is marked read. */
  myMessagesRead: { ids?: T.Id[] }
  myCompany: undefined
  myCompanySave: T.CompanyProfile
  parkBills: { pageNum: number; pageSize: number }
  parkPayee: undefined
  /** `date` is "YYYY-MM-DD"; the slots of that day that bookings still hold. */
  facilitySlots: { facilityName: string; parkId?: T.Id; date: string }
  /** `q`: at most 50 characters. */
  search: { q: string; kind?: T.SearchKind } & Partial<T.PageRequest>
}

type AnswerOf<N extends EntryName> = N extends keyof Answers ? Answers[N] : Envelope
type RequestOf<N extends EntryName> = N extends keyof Requests ? Requests[N] : Fields

function call<N extends EntryName>(name: N) {
  const e = catalogue[name]
  return (data?: RequestOf<N>): Promise<Response<AnswerOf<N>>> =>
    (e.token ? httpTokenRequest : httpRequest)<AnswerOf<N>>(e.path, e.method, data as Fields | undefined)
}

export type Api = { [N in EntryName]: (data?: RequestOf<N>) => Promise<Response<AnswerOf<N>>> }

export const api = Object.fromEntries(Object.keys(catalogue).map((n) => [n, call(n as EntryName)])) as Api

/**
 * The news article, asked for outside the catalogue by its number; with its neighbours in the news
 * list's order (`prevId` newer, `nextId` older, null at an end) and its place there (`position`, from 1).
 */
export function newsDetail(id: T.Id): Promise<Response<Sent<typeof C.newsDetail>>> {
  return httpRequest(`/app/news/detail/?id=${encodeURIComponent(String(id))}`, 'get')
}
