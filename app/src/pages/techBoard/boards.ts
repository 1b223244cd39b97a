// The two technology boards: purchase demands and transfer offers behave alike and differ
// only in their server lists, their pages and the labels of their sections.

export interface Board {
  listEntry: 'technologypurchaseList' | 'technologytransferList'
  publishEntry: 'technologypurchasePublish' | 'technologytransferPublish'
  /** Pages relative to the board's list page. */
  releasePage: string
  detailPage: string
  /** Told on the event channel once a publish has gone back to the list. */
  publishedEvent: string
  labels: {
    briefDescription: string
    industry: string
    detailedDescription: string
    title: string
    contact: string
  }
  /** What the publish form says of an empty section, in the board's own words. */
  missing: {
    briefDescription: string
    detailedDescription: string
    title: string
  }
}

export const boards = {
  purchase: {
    listEntry: 'technologypurchaseList',
    publishEntry: 'technologypurchasePublish',
    releasePage: './techPurRelease',
    detailPage: './techPurDetail',
    publishedEvent: 'techBoard:purchase:published',
    labels: { briefDescription: '业务说明', industry: '所属行业', detailedDescription: '具体要求说明', title: '求购标题', contact: '联系方式' },
    missing: { briefDescription: '请输入业务说明', detailedDescription: '请输入具体要求', title: '请输入求购标题' },
  },
  transfer: {
    listEntry: 'technologytransferList',
    publishEntry: 'technologytransferPublish',
    releasePage: './techTranRelease',
    detailPage: './techTranDetail',
    publishedEvent: 'techBoard:transfer:published',
    labels: { briefDescription: '技术简要说明', industry: '所属行业', detailedDescription: '技术详细说明', title: '技术标题', contact: '联系方式' },
    missing: { briefDescription: '请输入技术简要说明', detailedDescription: '请输入技术详细说明', title: '请输入技术标题' },
  },
} as const satisfies Record<string, Board>

/** The list labels records with this dictionary... */
export const listIndustryDict = 'ov_industry_type'
/** ...while the publish form offers this one; the server keeps their codes aligned. */
export const publishIndustryDict = 'ov_patent_industry'
