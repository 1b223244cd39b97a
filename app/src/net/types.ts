// Records as the server answers them. Fields the pages read are named; a record may
// carry more, which stay `unknown` until a page needs them.
// Those of the user's own loop and the park tab are the server's answer schemas' own types.
import type * as A from '@answers/app.ts'
import type { Static } from '@answers/envelope.ts'
import type { DictEntry } from '@/common/dict'
import type { UserInfo } from '@/store/storage'

export type Id = number | string
type Open = { [field: string]: unknown }

/** One page of a list: numbered from 1, at most 100 rows. */
export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface NewsRecord extends Open {
  id: Id
  title: string
  content: string
  publishDate?: string
  picUrl?: string
  /** 1: "置顶", listed before the others. */
  pinned?: number | string
}

export interface Lecturer extends Open {
  picUrl?: string
  realName?: string
  brief?: string
}

export interface ForumMessage extends Open {
  avatar?: string
  realName?: string
  content: string
}

export interface ForumRecord extends Open {
  id: Id
  title: string
  tags?: string
  forumVideo?: string
  activityStatus?: Id
  activityMode?: Id
  forumLecturer?: Lecturer | null
  forumMessageList?: ForumMessage[]
}

export interface EnrollRecord extends Open {
  id?: Id
  forumId?: Id
  companyName?: string
  contactsUserPhone?: string
  meetingNum?: Id
  /** When the user enrolled, "YYYY-MM-DD HH:mm:ss". */
  enrollDate?: string
}

export interface ParkRecord extends Open {
  id: Id
  picUrl?: string
  name?: string
  province?: string
  area?: string
  brief?: string
  features?: string
  latitude?: number | string
  longitude?: number | string
  /** "20": the park takes applications. */
  state?: Id
}

/** Every value is text; the three choices carry dictionary values. */
export interface ParkApplyRequest {
  contactMan: string
  contactMobile: string
  companyName: string
  companyNature: string
  companyType: string
  companyCapital: string
  companyPeople: string
  area: string
  summary: string
  parkId: string
}

/** Times as "YYYY-MM-DD HH:mm:ss". */
export interface FacilityBookingRequest {
  facilityName: string
  /** The facility park's number ("1", "2"); the server names the park from it. */
  parkId: string
  parkName: string
  startDate: string
  endDate: string
  companyName: string
  username: string
  userphone: string
  numbers: string
  purpose: string
  guests: string
  needs: string
}

/** A new report, or with `id` a change of one that waits for a worker; times as "YYYY-MM-DD HH:mm:ss". */
export interface RepairReportRequest {
  id?: Id
  adress: string
  phone: string
  username: string
  decs: string
  startS: string
  endS: string
}

/** The user's latest repair report that was not withdrawn, as the park sees it now. */
export type RepairReportRecord = Static<typeof A.repairReport>

export interface PatentRecord extends Open {
  id: Id
  title?: string
  type?: Id
  industry?: Id
  noticeNo?: string
  applyDate?: string
  noticeDate?: string
  applyPeople?: string
  summary?: string
}

export interface PatentChangeApplyRecord extends Open {
  id: Id
  status?: Id | null
  companyName?: string
  patentList?: PatentRecord[]
  /** When the application was made, "YYYY-MM-DD HH:mm:ss". */
  applyDate?: string
  /** Yuan the park asks for; null until an operator sets it. */
  payAmount?: number | null
}

export interface PatentApplyRecord extends Open {
  id: Id
  status?: Id | null
  description?: string
  applyUserName?: string
  title?: string
  type?: Id
  noticeNo?: string
  patentApplyDate?: string
  patentNoticeDate?: string
  applyPeople?: string
  payFees?: Id
  /** When the application was made, "YYYY-MM-DD HH:mm:ss". */
  createTime?: string
  /** Yuan the park asks for; null until an operator sets it. */
  payAmount?: number | null
}

export interface ProjectRecord extends Open {
  id?: Id
}

export interface TechBoardRecord extends Open {
  id?: Id
  title?: string
  briefDescription?: string
  detailedDescription?: string
  industry?: Id
  contactsUserName?: string
  contactsUserPhone?: string
  publishDate?: string
}

/** What a technology board's publish form sends. */
export interface TechBoardPublish {
  briefDescription: string
  detailedDescription: string
  title: string
  contactsUserName: string
  contactsUserPhone: string
  industry: string | number
}

/** A project of a showcase list, handed whole to its detail page. */
export interface ShowcaseRecord extends Open {
  id?: Id
  name?: string
  companyLogo?: string
  companyName?: string
  region?: string
  duration?: string
  budget?: string
  requires?: string
  introduce?: string
  contactsUserName?: string
  contactsUserPhone?: string
}

export interface CourseRecord extends Open {
  id: Id
  courseType?: Id
  courseName?: string
  courseIntroduction?: string
  coursePhoto?: string
  courseFile?: string
  /** Absent when the course has no host. */
  courseLecturer?: { realName?: string; [field: string]: unknown }
}

export interface TemplateFile extends Open {
  templateCode?: string
  fileUrl?: string
  fileName?: string
  /** Where the template is downloaded from. */
  fileAddress?: string
}

/** A company's declaration, as its list answers it. */
export interface DeclarationRow extends Open {
  id?: Id
  companyName?: string
  status?: Id
  applyDate?: string
  /** The programme's template code ("101" to "104"), which names the programme. */
  templateCode?: string
}

/** A job opening of the talent board, as the park's staff published it; date-times "YYYY-MM-DD HH:mm:ss". */
export type JobOpeningRow = Static<typeof A.talentList>['rows'][number]

/** An agency of the basic-service catalogue; its profile also carries the price list. */
export interface BusinessAgentRecord extends Open {
  id: Id
  imgUrl?: string
  companyName?: string
  desc?: string
  adress?: string
  region?: string
  teamSize?: string
  years?: string
  serviceDescription?: string
  contactsUserName?: string
  contactsUserPhone?: string
  priceList?: { serviceName: string; price: number | string }[]
}

export interface CloudClassRecord extends Open {
  id?: Id
  fileAddress?: string
  teacherName?: string
  teacherIntroduce?: string
}

export interface CollectRecord extends Open {
  id?: Id
  forumVideo?: string
  title?: string
  tags?: string
}

export type { DictEntry, UserInfo }

/** The chips of "我的申请"; each kind of application belongs to one. */
export type ApplicationGroup = '园区服务' | '企业服务' | '专利服务' | '活动报名'

/** One application of the signed-in user, of any kind, as "我的申请" lists it. */
export type MyApplicationRow = Omit<Static<typeof A.myApplications>['rows'][number], 'group'> & { group: ApplicationGroup }

export type ApplicationStatusStep = Static<typeof A.applicationStep>

export type MyApplicationDetail = Omit<Static<typeof A.myApplicationDetail>['application'], 'group'> & { group: ApplicationGroup }

/** A message from the park to the user about one of their applications. */
export type MessageRecord = Static<typeof A.myMessages>['rows'][number]

/** The user's company as "我的企业" keeps it; forms fill their fields from it. */
export type CompanyProfile = Static<typeof A.companyProfile>

/** A bill the park issued; `status` "10" 待缴, "20" 已缴. */
export type BillRecord = Omit<Static<typeof A.parkBills>['rows'][number], 'status'> & { status: '10' | '20' }

/** The park's account that transfers are paid to. */
export type Payee = Static<typeof A.payee>['payee']

/** A stretch of a facility's day that a booking holds: "YYYY-MM-DD HH:mm" texts. */
export type TakenSlot = Static<typeof A.facilitySlots>['rows'][number]

/** What the search finds: news, lectures, parks, patents, technology demands and offers, courses. */
export type SearchKind = 'news' | 'lecture' | 'park' | 'patent' | 'demand' | 'offer' | 'course'

interface SearchHitBase {
  id: Id
  title: string
  /** A few words of the record's text around the match, as plain text. */
  excerpt: string
}

/** One result; patents and technology posts carry their whole record, which their pages are handed. */
export type SearchHit =
  | (SearchHitBase & { kind: 'news' | 'lecture' | 'park' | 'course' })
  | (SearchHitBase & { kind: 'patent'; record: PatentRecord })
  | (SearchHitBase & { kind: 'demand' | 'offer'; record: TechBoardRecord })

/** The results of one kind: the first few (without `kind` in the request) or one page, with the kind's total. */
export interface SearchGroup {
  kind: SearchKind
  label: string
  /** Counted up to 1000: `capped` when there are more. */
  total: number
  capped?: boolean
  rows: SearchHit[]
}
