/*
 * Supplies the park tab's services as constant data, with nothing fetched or computed. Array order
 * carries the meaning: groups come in sequence, and so do the entries inside each one. Image paths
 * are written without a leading slash, while page paths start with one.
 */
import type { MenuEntry } from '@/shell/menu'

/**
 * Every field is required, so a group added without its heading picture fails type checking.
 */
export interface MenuGroup {
  /** The group's heading, drawn on its picture. */
  title: string
  /** The heading's picture (ornament only: the title is the text). */
  heading: string
  /**
   * Readonly stops callers from pushing or reordering entries at compile time only; nothing
   * freezes the array at run time.
   */
  entries: readonly MenuEntry[]
}

/** The park tab's services, group by group. */
export const parkMenu: readonly MenuGroup[] = [
  {
    title: '园区服务',
    heading: 'static/park/title_01.png',
    entries: [
      { imgUrl: 'static/park/rysq.png', title: '入园申请', desc: '租赁、注册', pathUrl: '/pages/park/parkApply/parkList' },
      { imgUrl: 'static/park/ggsz.png', title: '公共设施', desc: '会议室、活动室', pathUrl: '/pages/park/comFac/facList' },
      { imgUrl: 'static/park/wyjf.png', title: '物业缴费', desc: '房租、水电、停车', pathUrl: '/pages/park/payFees/payFeesIndex' },
      { imgUrl: 'static/park/wxbb.png', title: '维修报备', desc: '公共设施维修', pathUrl: '/pages/park/mainTain/mainTainIndex' },
    ],
  },
  {
    title: '企业服务',
    heading: 'static/park/title_02.png',
    entries: [
      { imgUrl: 'static/park/gxsb.png', title: '知识产权服务', desc: '高新、专利政策补贴', pathUrl: '/pages/intellectualServices/index' },
      { imgUrl: 'static/park/fwsq.png', title: '服务申请', desc: '企业服务申请', pathUrl: '/pages/park/serviceApply/serviceIndex' },
    ],
  },
  {
    title: '资金与咨询',
    heading: 'static/park/title_03.png',
    entries: [
      { imgUrl: 'static/park/djxx.png', title: '资金Orvessa', desc: '资金Orvessa', pathUrl: '/pages/EnterpriseServices/FundIncubation/FundIndex' },
      { imgUrl: 'static/park/gyhd.png', title: '企业咨询', desc: '企业咨询', pathUrl: '/pages/EnterpriseServices/EnterpriseCons/EnterpriseIndex' },
    ],
  },
]
