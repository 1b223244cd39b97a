// Records as the server answers them. Fields the pages read are named; a record may
// carry more, which stay `unknown` until a page needs them.
import type { DictEntry } from '../common/dict'
import type { UserInfo } from '../store/storage'

export type Id = number | string
type Open = { [field: string]: unknown }

export interface NewsRecord extends Open {
  id: Id
  title: string
  content: string
  publishDate?: string
  picUrl?: string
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

export interface PatentRecord extends Open {
  id: Id
  title?: string
  type?: Id
  industry?: Id
}

export interface PatentChangeApplyRecord extends Open {
  id: Id
  status?: Id
}

export interface PatentApplyRecord extends Open {
  id: Id
  status?: Id
}

export interface ProjectRecord extends Open {
  id?: Id
}

export interface TechBoardRecord extends Open {
  id?: Id
  title?: string
  industry?: Id
}

export interface CourseRecord extends Open {
  id: Id
  courseType?: Id
}

export interface TemplateFile extends Open {
  templateCode?: string
  fileUrl?: string
  fileName?: string
}

export interface CloudClassRecord extends Open {
  id?: Id
}

export interface CollectRecord extends Open {
  id?: Id
  forumVideo?: string
  title?: string
  tags?: string
}

export type { DictEntry, UserInfo }
