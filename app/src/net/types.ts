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
}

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
