// Every page of the app, in registry order (the first row is the entry page).
// Bars: B blue with white title, L the light default, W white, H the page draws its own header.

export type BarStyle = 'B' | 'L' | 'W' | 'H'

/**
 * Only the look of a button is registered here. What a tap does is up to the page, which adds its
 * handler with onNavigationBarButtonTap in lifecycle.ts.
 */
export interface TitleButton {
  text: string
  /**
   * Has to stand out against the bar of the same row: the rows below use white on a B bar and
   * black on the W one.
   */
  color: string
}

/**
 * One row of fixed facts about a page, known before its code has loaded. Navigation and the
 * address bar can therefore judge a path without fetching the page's chunk.
 */
export interface PageRecord {
  /**
   * Written without a leading "/", a query or a file extension, and it is the key in two places.
   * pageRecord looks rows up by it, and pageLoader in pages.ts turns 'pages/my/index' into
   * '../pages/my/index.vue' to find the component. Moving or renaming a page's file therefore
   * means changing its row too, with the same upper and lower case.
   */
  path: string
  /** Absent: the window default title. */
  title?: string
  /**
   * Test for 'H' before using this as a key of barColours, which has no entry for it.
   */
  bar: BarStyle
  /** One of the four tab pages: a tab of the tab bar, and going back from it leaves the app. */
  tab?: boolean
  /**
   * Absent on a page without title-bar buttons, so a reader has to allow for undefined as well as
   * for a list.
   */
  buttons?: readonly TitleButton[]
  /** false: no bounce when scrolled past the ends. */
  bounce?: boolean
}

/**
 * Must stay above barColours, whose L entry reads these values while the module loads. `as const`
 * keeps the fields read-only and typed as their exact texts.
 */
export const windowDefaults = { title: 'Orvessa', barBackground: '#F8F8F8', titleColor: '#000000', pageBackground: '#F8F8F8' } as const

/**
 * The Record type makes the compiler ask for a colour pair for every style except H. A new letter
 * in BarStyle does not compile until it has an entry here or is excluded as well.
 */
export const barColours: Record<Exclude<BarStyle, 'H'>, { background: string; color: string }> = {
  B: { background: '#2680EE', color: '#FFFFFF' },
  L: { background: windowDefaults.barBackground, color: windowDefaults.titleColor },
  W: { background: '#fff', color: '#000000' },
}

/**
 * Equal to the background of the B bar above but not linked to it: changing one leaves the other
 * as it was.
 */
export const primaryColour = '#2680EE'

/**
 * A page can be reached by an address only if it has a row here: deepLink returns null for a path
 * that pageRecord does not find, and syncHistory then puts the shown page's address back. The
 * `tab` flag also steers followLink, which switches to a tab page but opens any other on top of
 * the stack. Titles are not unique (several detail pages share one), so identify a page by its
 * path. A title of undefined, as on the H rows, means the same as leaving it out.
 */
export const pages: readonly PageRecord[] = [
  { path: 'pages/home/index', title: undefined, bar: 'H', tab: true },
  { path: 'pages/home/newDetail', title: '政策解读', bar: 'B' },
  { path: 'pages/home/newsList', title: '新闻列表', bar: 'B' },
  { path: 'pages/home/lectureIndex', title: '国防知识产权讲座', bar: 'L' },
  { path: 'pages/home/signUpIndex', title: undefined, bar: 'H' },
  { path: 'pages/search/index', title: '搜索', bar: 'B' },
  { path: 'pages/park/index', title: undefined, bar: 'H', tab: true },
  { path: 'pages/park/parkApply/parkList', title: '园区列表', bar: 'B' },
  { path: 'pages/park/parkApply/parkDetail', title: '园区详情', bar: 'B' },
  { path: 'pages/park/parkApply/applyIndex', title: '申请入园', bar: 'B' },
  { path: 'pages/park/parkApply/mapPage', title: '园区地址', bar: 'B' },
  { path: 'pages/park/comFac/facList', title: '公共设施', bar: 'B' },
  { path: 'pages/park/comFac/facDetail', title: '公共设施详情', bar: 'B' },
  { path: 'pages/park/comFac/addFac', title: '公共设施预约申请', bar: 'B' },
  { path: 'pages/park/serviceApply/serviceIndex', title: 'Orvessa智慧产业园', bar: 'L' },
  { path: 'pages/park/payFees/payFeesIndex', title: '物业缴费', bar: 'B' },
  { path: 'pages/park/mainTain/mainTainIndex', title: '维修报备', bar: 'B' },
  { path: 'pages/setting/index', title: undefined, bar: 'H', tab: true },
  { path: 'pages/setting/about', title: '关于我们', bar: 'B' },
  { path: 'pages/setting/feedback', title: '意见反馈', bar: 'B' },
  { path: 'pages/my/index', title: '我的', bar: 'B', tab: true },
  { path: 'pages/my/nickname', title: '修改昵称', bar: 'L' },
  { path: 'pages/my/zlTranOpe', title: '申请进度', bar: 'B' },
  { path: 'pages/my/myCollect', title: '收藏', bar: 'W' },
  { path: 'pages/my/applications', title: '我的申请', bar: 'B' },
  { path: 'pages/my/applicationDetail', title: '申请详情', bar: 'B' },
  { path: 'pages/my/messages', title: '消息通知', bar: 'B' },
  { path: 'pages/my/company', title: '我的企业', bar: 'B' },
  { path: 'pages/login/index', title: undefined, bar: 'H' },
  { path: 'pages/login/protocol', title: '用户协议', bar: 'B' },
  { path: 'pages/login/privacy', title: '隐私政策', bar: 'B' },
  { path: 'pages/login/register', title: '注册', bar: 'L' },
  { path: 'pages/login/forgetPwd', title: '忘记密码', bar: 'L' },
  { path: 'pages/about/about', title: '关于我们', bar: 'B' },
  { path: 'pages/about/feedback', title: '意见反馈', bar: 'B' },
  { path: 'pages/EnterpriseServices/BasicServices/basicList', title: '基础服务', bar: 'B' },
  { path: 'pages/EnterpriseServices/BasicServices/basicDetail', title: '基础服务详情', bar: 'B' },
  { path: 'pages/EnterpriseServices/talentShared/talentIndex', title: '人才共享', bar: 'B', buttons: [{ text: '发布', color: '#FFFFFF' }], bounce: false },
  { path: 'pages/EnterpriseServices/talentShared/talentList', title: '人才列表', bar: 'B' },
  { path: 'pages/EnterpriseServices/talentShared/talentDetail', title: '人才详情', bar: 'B' },
  { path: 'pages/EnterpriseServices/talentShared/talentForm', title: '招聘发布', bar: 'B' },
  { path: 'pages/EnterpriseServices/EnterpriseCons/EnterpriseIndex', title: '培训课程', bar: 'B' },
  { path: 'pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail', title: '课程详情', bar: 'B' },
  { path: 'pages/EnterpriseServices/EnterpriseCons/myPriseList', title: '我的课程', bar: 'B' },
  { path: 'pages/EnterpriseServices/EnterpriseCons/watchHistory', title: '观看记录', bar: 'B' },
  { path: 'pages/EnterpriseServices/EnterpriseCons/EnterpriseList', title: '课程列表', bar: 'B' },
  { path: 'pages/EnterpriseServices/FundIncubation/FundIndex', title: '资金Orvessa', bar: 'B' },
  { path: 'pages/EnterpriseServices/FundIncubation/financList', title: '融资信息列表', bar: 'B' },
  { path: 'pages/EnterpriseServices/FundIncubation/investList', title: '投资信息列表', bar: 'B' },
  { path: 'pages/EnterpriseServices/projectServices/projectIndex', title: undefined, bar: 'H' },
  { path: 'pages/minFuse/minFIndex', title: '军民融合-国防专利', bar: 'B' },
  { path: 'pages/minFuse/minFuseIndex', title: '军民融合-国防专利', bar: 'B' },
  { path: 'pages/minFuse/modules/medicineSure', title: '军民融合-专利申请', bar: 'B' },
  { path: 'pages/minFuse/modules/medicineApply', title: '军民融合-转化进度', bar: 'B' },
  { path: 'pages/minFuse/modules/zlApply', title: '国防专利申请', bar: 'B' },
  { path: 'pages/minFuse/modules/zlWarehouse', title: '专利申请入库查询', bar: 'B' },
  { path: 'pages/minFuse/zlwareList', title: '专利入库列表', bar: 'B' },
  { path: 'pages/minFuse/minFuseList', title: '专利转化列表', bar: 'B' },
  { path: 'pages/minFuse/zlBriefIndex', title: '专利简介', bar: 'B' },
  { path: 'pages/minFuse/reportIndex', title: '转化成果报告', bar: 'B' },
  { path: 'pages/basicServices/basicIndex', title: undefined, bar: 'H' },
  { path: 'pages/basicServices/modules/businessAgent', title: '工商代理', bar: 'B' },
  { path: 'pages/basicServices/modules/enterpriseTran', title: '企业转让', bar: 'B' },
  { path: 'pages/basicServices/modules/accountOrder', title: '财会代账', bar: 'B' },
  { path: 'pages/basicServices/modules/hightechApply', title: '高新申请', bar: 'B' },
  { path: 'pages/basicServices/modules/enterpriseVI', title: '企业VI', bar: 'B' },
  { path: 'pages/basicServices/modules/networkIT', title: '网络IT', bar: 'B' },
  { path: 'pages/projectDeclare/projectDecIndex', title: undefined, bar: 'H' },
  { path: 'pages/projectDeclare/projectApply', title: undefined, bar: 'H' },
  { path: 'pages/projectDeclare/projectStep', title: undefined, bar: 'H' },
  { path: 'pages/techPurchase/techPurIndex', title: '技术求购', bar: 'B', buttons: [{ text: '发布', color: '#FFFFFF' }], bounce: false },
  { path: 'pages/techPurchase/techPurRelease', title: '技术求购-发布', bar: 'B' },
  { path: 'pages/techPurchase/techPurDetail', title: '技术求购-详情', bar: 'B' },
  { path: 'pages/techTran/techTranIndex', title: '技术转让', bar: 'B', buttons: [{ text: '发布', color: '#FFFFFF' }], bounce: false },
  { path: 'pages/techTran/techTranRelease', title: '技术转让-发布', bar: 'B' },
  { path: 'pages/techTran/techTranDetail', title: '技术转让-详情', bar: 'B' },
  { path: 'pages/culturalProject/culturalIndex', title: '文创项目', bar: 'B' },
  { path: 'pages/culturalProject/culturalDetail', title: '详细信息', bar: 'B' },
  { path: 'pages/collegeProject/collegeIndex', title: '院校项目', bar: 'B' },
  { path: 'pages/collegeProject/collegeDetail', title: '详细信息', bar: 'B' },
  { path: 'pages/publicWelfare/publicWelfareIndex', title: '公益查询', bar: 'B' },
  { path: 'pages/publicWelfare/publicWelfareDetail', title: '详细信息', bar: 'B' },
  { path: 'pages/technologyProject/technologyIndex', title: '科创项目', bar: 'B' },
  { path: 'pages/technologyProject/technologyDetail', title: '详细信息', bar: 'B' },
  { path: 'pages/interProject/interIndex', title: '国际项目', bar: 'B' },
  { path: 'pages/interProject/interDetail', title: '详细信息', bar: 'B' },
  { path: 'pages/trainingServices/trainServicesIndex', title: '培训服务', bar: 'B' },
  { path: 'pages/intellectualServices/index', title: '知识产权服务', bar: 'W' },
  { path: 'pages/intellectualServices/fmzlList', title: '发明专利列表', bar: 'B' },
  { path: 'pages/intellectualServices/gxbtList', title: '高新补贴列表', bar: 'B' },
  { path: 'pages/cloudClass/index', title: 'Orvessa云课堂', bar: 'W' },
  { path: 'pages/cloudClass/classDetail', title: 'Orvessa云课堂', bar: 'W', buttons: [{ text: '教员', color: '#000000' }], bounce: false },
  { path: 'pages/cloudClass/taskDetail', title: '作业', bar: 'W' },
  { path: 'pages/cloudClass/leaveMessage', title: '留言', bar: 'W' },
  { path: 'pages/cloudClass/achievement', title: '成绩单', bar: 'W' },]

/**
 * Built once when the module loads, so lookups need no scan of the list. If two rows had the same
 * path, the later one would win here without any error, while both stayed in `pages`.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** The registry row of a path with or without its leading "/". */
export function pageRecord(path: string): PageRecord | undefined {
  // Strips one leading slash at most, so '/pages/my/index' and 'pages/my/index' find the same row.
  // A query is not removed: '/pages/my/index?id=3' finds nothing, which is why deepLink and
  // followLink pass the path through parseUrl first. An unknown path gives undefined, and the
  // caller has to handle that.
  return byPath.get(path.replace(/^\//, ''))
}

/**
 * Falls back only when the title is absent or undefined, as for pages/login/index. An empty text
 * would count as a title and be returned as it is.
 */
export function pageTitle(rec: PageRecord): string {
  return rec.title ?? windowDefaults.title
}
