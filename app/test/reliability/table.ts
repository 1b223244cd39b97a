/*
 * Lists, as data, the requests the app's pages send: the page that sends a call, what is stored or
 * answered before it opens, how its form is filled and which action sends the call. The builders
 * `onLoad` and `submission` make most rows, the others are written out or spread from them. A row
 * runs in the order `before`, page opens, `fill`, `send`, so requests made inside `fill` come
 * ahead of the one the row is about. The fill functions drive the drawn page through the shared
 * steps. Two further lists name, with reasons, the entries that have no row or no submit row.
 */
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { expect } from 'vitest'
import { catalogue, type EntryName } from '../../src/net/api'
import { settle, topPage } from '../support/app'
import type { Booted } from '../../src/boot'
import { answer, ok } from '../support/server'
import { getStorage, storageKeys, tokenKey } from '../../src/store/storage'
import { basicServices } from '../../src/pages/basicServices/services'
import { declarationKinds } from '../../src/pages/projectDeclare/kinds'
import { pickDateTime, pickedPatents, pickers, pickOption, pickTime, tap, type, upload } from './steps'
import { dayFromNow, pickDate } from '../pages/park/helpers'

/**
 * The queries bound to one element. It offers no `querySelector`, so the helpers below that select
 * by class, tag or attribute go through `topPage()` instead.
 */
type Page = ReturnType<typeof within>

/** The calls outside the catalogue: the news article and the two uploads. */
export type CallName = EntryName | 'newsDetail' | 'uploadImage' | 'uploadDocument'

/**
 * One call sent from one page. The same entry and page can stand in several rows, as patentList on
 * minFuseIndex does; there `when` tells the rows apart.
 */
export interface Row {
  /**
   * Three of these names are not catalogue keys, so `catalogue[name]` does not work for every row.
   * That is why a row carries its own `call`.
   */
  name: CallName
  /** The page that sends the call, opened by its deep link. */
  page: string
  /**
   * Written without the leading question mark. Values outside ASCII must already be
   * percent-encoded, as the search rows do with `encodeURIComponent`.
   */
  query?: string
  /**
   * `upload` is set just by `uploadCall`; every other row leaves it undefined.
   */
  call: { method: 'get' | 'post'; path: string; upload?: boolean }
  /** false: the page is used by nobody signed in. */
  signedIn?: boolean
  /** Storage and answers the page needs before it opens. */
  before?: () => void
  /** Fills the form with valid values (after the page is drawn). */
  fill?: (p: Page) => Promise<void>
  /** Makes the page send the call; absent: the page sends it as it loads. */
  send?: (p: Page, app: Booted) => Promise<void>
  /** Which of the page's calls of this entry, where it sends more than one. */
  when?: string
  /** A submit button: a double tap must send one request. */
  submit?: boolean
  /**
   * The call goes out as the page hands over to another: whatever its answer, the person
   * lands on `to`, and `check` holds there. Such a page keeps nothing to be kept.
   */
  leaves?: { to: string; check: () => void }
}

/**
 * Shared by `unused` and `notSubmitted`, where it means different things: a name in `notSubmitted`
 * can well have rows, as userLogout does, while one in `unused` has none.
 */
export interface Unused {
  name: CallName
  reason: string
}

/**
 * Takes method and path from the catalogue, so a row follows a path that changes there. The
 * parameter type keeps out newsDetail and the two uploads, which have constants of their own.
 */
const entry = (name: EntryName) => ({ method: catalogue[name].method, path: catalogue[name].path })
/**
 * The path ends in a slash and holds no id; the id stands in the row's query. `as const` keeps the
 * method as 'get', since a plain string would not fit `Row['call']`.
 */
const newsDetailCall = { method: 'get' as const, path: '/app/news/detail/' }
/**
 * Asks for the next page of a list. jsdom has no layout to scroll, so the stack is told directly
 * that its top entry has reached the bottom; a page must therefore be open.
 */
const reachBottom = async (_: Page, app: Booted) => {
  app.stack.reachBottom(app.stack.top()!.key)
  await settle()
}
/**
 * uploadImage and uploadDocument go to this same path, so their rows differ by name, page and the
 * slot that is tapped.
 */
const uploadCall = { method: 'post' as const, path: '/app/file/upload', upload: true }

/**
 * `more` is spread last and can replace anything set here. Several rows add a `send` to the
 * result, so a row built with this does not have to be one that is sent on load.
 */
const onLoad = (name: EntryName, page: string, more: Partial<Row> = {}): Row => ({ name, page, call: entry(name), ...more })
/**
 * For calls sent by a submit button: `submit` is set, which asks for the double-tap check. `fill`
 * may be undefined where the page has no form, as with courseCollect, and `more` still overrides
 * the rest.
 */
const submission = (name: EntryName, page: string, fill: Row['fill'], send: Row['send'], more: Partial<Row> = {}): Row => ({
  name,
  page,
  call: entry(name),
  fill,
  send,
  submit: true,
  ...more,
})

/**
 * schoolprojectList stands twice because two pages ask for it. `as const` keeps each name a
 * literal, which `onLoad` needs to accept it as an `EntryName`.
 */
const showcases = [
  ['internationalprojectList', 'pages/interProject/interIndex'],
  ['culturalcreationprojectList', 'pages/culturalProject/culturalIndex'],
  ['schoolprojectList', 'pages/collegeProject/collegeIndex'],
  ['schoolprojectList', 'pages/publicWelfare/publicWelfareIndex'],
  ['kejiprojectList', 'pages/technologyProject/technologyIndex'],
] as const

/**
 * Read by position: list entry, publish entry, index page, release page. The table walks it twice,
 * once for the dictionaries and once for list and publish, so two boards give 2 × 2 + 2 × 2 = 8
 * rows.
 */
const boards = [
  ['technologypurchaseList', 'technologypurchasePublish', 'pages/techPurchase/techPurIndex', 'pages/techPurchase/techPurRelease'],
  ['technologytransferList', 'technologytransferPublish', 'pages/techTran/techTranIndex', 'pages/techTran/techTranRelease'],
] as const

/**
 * Fills the form of every page in `basicServices`, so those pages must share these labels and
 * placeholders.
 */
async function fillBasicService(p: Page) {
  // This label comes from the default dictionary answer (`anyDictionary`). The lookup throws if
  // the dictionary has not been drawn or a row scripts other labels.
  await fireEvent.click(p.getByRole('radio', { name: '选项一' }))
  await type(p, { 请输入地址: '海淀区中关村大街1号', 请输入联系电话: '13800138000', 请输入联系人: '王芳' })
  // The parts become the option texts "09时" and "30分", which are matched whole, so the leading
  // zero matters.
  await pickTime(p, '开始时间', '09', '30')
  await pickTime(p, '结束时间', '18', '00')
}

async function fillBoard(p: Page) {
  // Three fields share one placeholder, so they are told apart by their order on the page: the
  // first value goes into the first field. With fewer than three, `texts[i]!` would be undefined
  // and the update would throw.
  const texts = p.getAllByPlaceholderText('文字介绍')
  for (const [i, v] of ['用于产线检测', '精度0.1%', '求购视觉算法'].entries()) await fireEvent.update(texts[i]!, v)
  await type(p, { 请输入姓名: '赵强', 请输入手机号: '13733334444' })
  // Industry is chosen, not typed: the tap opens a sheet and `pickOption` takes an entry from it.
  await fireEvent.click(p.getByPlaceholderText('请选择所属行业'))
  await pickOption('选项一')
}

async function fillParkApply(p: Page) {
  await type(p, { 请输入联系人: '王芳', 请输入联系手机: '13800138000', 请输入企业名称: '星河科技', 请输入团队人数: '20', 请输入需求面积: '300' })
  // Each choice is awaited before the next field is tapped, so two sheets are not opened on top of
  // each other.
  for (const choice of ['请选择企业性质', '请选择行业类型', '请选择注册资金']) {
    await fireEvent.click(p.getByPlaceholderText(choice))
    await pickOption('选项一')
  }
}

/**
 * A function, not a constant: the page is queried afresh at each use, so a redraw after the first
 * pick cannot leave a stale element behind.
 */
const repairTimes = () => [...topPage().querySelectorAll<HTMLElement>('.repair__time')]
async function fillRepair(p: Page) {
  await type(p, { 地址: 'C座208', 联系电话: '13711112222', 联系人: '王芳', 请输入服务内容: '空调不制冷' })
  // Both time fields get the same moment.
  for (const i of [0, 1]) {
    await fireEvent.click(repairTimes()[i]!)
    await pickDateTime('2027-03-02 09:00')
  }
}

/**
 * Used by the booking row and the slots row, so both open the form for the same facility in park
 * 1. The name is already percent-encoded and goes into the link as it is.
 */
const facilityQuery = 'name=%E6%B4%BD%E8%B0%88%E5%AE%A4&parkId=1'
const facTimes = () => [...topPage().querySelectorAll<HTMLElement>('.add-fac__time')]
// A booking starts within 90 days of now.
const bookingDay = () => dayFromNow(7)
/**
 * Books from 09:00 to 11:00 on the day a week from now. The day is worked out at run time because
 * a fixed date would in time fall outside the 90 days allowed.
 */
async function fillFacility(p: Page) {
  await fireEvent.click(facTimes()[0]!)
  await pickDateTime(`${bookingDay()} 09:00`)
  // The end is picked after the start, and the fields are queried again for it.
  await fireEvent.click(facTimes()[1]!)
  await pickDateTime(`${bookingDay()} 11:00`)
  await type(p, { 请输入公司名称: '星河科技', 请输入联系人: '王芳', 请输入联系手机: '88886666' })
}

async function fillTalent(p: Page) {
  // Placeholders are matched whole, so '开始' and '结束' reach the two amount fields, 12000 and 15000,
  // and not the time fields '开始时间' and '结束时间' picked below.
  await type(p, { 职位说明: '嵌入式软件工程师', 开始: '12000', 结束: '15000', 请输入工作地址: '海淀区中关村大街1号', 请输入联系电话: '13800138000', 请输入联系人: '王芳' })
  await pickTime(p, '开始时间', '09', '00')
  await pickTime(p, '结束时间', '18', '00')
}

/**
 * An uploaded picture is shown from /files/, which sets it apart from the page's other images.
 * Null until one is there, which keeps `upload` waiting.
 */
const picture = () => topPage().querySelector('img[src^="/files/"]')
async function fillConversion(p: Page) {
  await type(p, { '(企业天网查询)': '星河科技' })
  // The three head counts share a placeholder, so they too are filled by their order on the page.
  const counts = [...topPage().querySelectorAll<HTMLInputElement>('input[placeholder="(人数)"]')]
  for (const [i, v] of ['120', '8', '30'].entries()) await fireEvent.update(counts[i]!, v)
  // Landing is judged by the number of uploaded pictures: at least 1 after this slot, at least 2
  // after the next. Asking just for a picture would let the second wait end at once on the first
  // slot's image.
  await upload(p, '上传近三年财务报表', () => topPage().querySelectorAll('img[src^="/files/"]').length >= 1)
  await upload(p, '上传企业资质', () => topPage().querySelectorAll('img[src^="/files/"]').length >= 2)
}

/**
 * '说明书' is also the beginning of '说明书附图'. The button names built from these are matched whole, so
 * each finds its own slot.
 */
const entrySlots = ['请求书', '说明书', '说明书附图', '说明书摘要', '权利要求书'] as const
async function fillPatentEntry(p: Page) {
  // A slot here has its file once its upload button is gone. That holds for documents as well as
  // pictures, where looking for an image would not. The slots are filled one after another, each
  // waiting for its upload.
  for (const slot of entrySlots) await upload(p, `上传${slot}`, () => p.queryByRole('button', { name: `上传${slot}` }) === null)
  await type(p, { 请输入发明人名字: '李工', 请输入专利名字: '一种传感器', 文字介绍: '用于野外监测' })
}

/**
 * Needs `pickers` in the row's `before`, as do the other fill functions that upload; it supplies
 * the files a tapped slot hands over.
 */
async function fillIpDeclaration(p: Page) {
  await upload(p, '上传企业营业执照', picture)
  // The certificate is uploaded as a document, so there is no picture to wait for. The wait ends
  // on a delete button or on report.pdf, the file name the scripted picker gives.
  await upload(p, '上传发明专利证书', () => p.queryAllByRole('button', { name: /^删除/ }).length > 0 || topPage().textContent?.includes('report.pdf'))
  await type(p, { 请输入公司名称: '星河科技', 请输入联系人: '王芳', 请输入联系人电话: '13711112222' })
}

/**
 * The kind is a parameter because each has its own documents. An upload has landed when the delete
 * button bearing that document's text appears, so one document's arrival is not taken for
 * another's.
 */
async function fillDeclaration(p: Page, kind: (typeof declarationKinds)[number]) {
  for (const d of kind.documents) await upload(p, `上传${d.text}`, () => p.queryByRole('button', { name: `删除${d.text}` }))
  await type(p, { 请输入公司名称: '奥维智能科技有限公司', 请输入公司介绍: '专注工业机器人', 请输入公司诉求: '申报补偿', 请输入联系人: '王芳', 请输入联系方式: '13800138000' })
}

/**
 * Shared by the collect, uncollect and watch rows. Its id 5 matches their query, and the uncollect
 * row also lists it among the user's collected courses.
 */
const course = { id: 5, courseName: '企业股权激励', courseType: '10', courseFile: '/files/c.mp4', coursePhoto: '', courseLecturer: { realName: '周建国' } }
/**
 * The `!` only satisfies the type: the result is null until the course is drawn, so callers wait
 * for it first.
 */
const video = () => topPage().querySelector('video')!

/**
 * Builds ten records with ids 1 to 10. The rows using it give a total of 25, which leaves 15
 * records for later pages and so a reason to ask for the second one.
 */
const tenOf = (record: (id: number) => Record<string, unknown>) => Array.from({ length: 10 }, (_, i) => record(i + 1))

/**
 * Answers are scripted inside `before` or `fill`, not while this table is built: the shared setup
 * resets the server's handlers after each test, so an answer given at load time would not last.
 */
export const rows: readonly Row[] = [
  submission('userLogin', 'pages/login/index', async (p) => {
    // `tap` returns a step, called here at once. Password sign-in has to be chosen before its
    // fields are typed into.
    await tap('账号密码登录')(p)
    await type(p, { 请输入手机号码: '13912345678', 请输入密码: 'abc12345' })
  }, tap('登录'), { signedIn: false }),
  submission('userRegister', 'pages/login/register', async (p) => {
    // The two passwords must be the same, and the agreement below ticked, for the form to be
    // valid.
    await type(p, { 请输入手机号: '13712345678', 请输入电子邮箱: 'li.na@example.cn', 请输入密码: 'park2026ab', 请确认密码: 'park2026ab' })
    await fireEvent.click(p.getByRole('checkbox', { name: '我已阅读并同意' }))
  }, tap('注册'), { signedIn: false }),

  // Dictionaries: every page that asks for one.
  ...basicServices.map((s) => onLoad('dictList', `pages/basicServices/modules/${s.page}`)),
  onLoad('dictList', 'pages/park/parkApply/applyIndex', { query: 'parkId=7' }),
  ...boards.flatMap(([, , index, release]) => [onLoad('dictList', index), onLoad('dictList', release)]),
  onLoad('dictList', 'pages/EnterpriseServices/EnterpriseCons/EnterpriseIndex'),
  onLoad('dictList', 'pages/minFuse/minFuseIndex'),
  onLoad('dictList', 'pages/minFuse/modules/medicineSure', { before: pickedPatents }),
  onLoad('dictList', 'pages/minFuse/modules/medicineApply', { query: 'id=3', before: () => void answer('get', catalogue.patentChangeDetail.path, ok({ patentChangeApply: { id: 3, status: '10', patentList: [] } })) }),
  onLoad('dictList', 'pages/minFuse/modules/zlWarehouse', { query: 'id=3', before: () => void answer('get', catalogue.patentWareDetail.path, ok({ patentApply: { id: 3, status: '10' } })) }),

  onLoad('newsList', 'pages/home/newsList'),
  onLoad('newsList', 'pages/home/index'),
  onLoad('forumList', 'pages/home/index'),
  { name: 'newsDetail', page: 'pages/home/newDetail', query: 'id=4', call: newsDetailCall },
  {
    name: 'newsDetail',
    page: 'pages/home/newDetail',
    query: 'id=4&len=9',
    when: 'the next article',
    call: newsDetailCall,
    // The server answers the article with its neighbours in the list's order; the gap in the ids is the point.
    before: () => void answer('get', newsDetailCall.path, ok({ news: { id: 4, title: '关于申报高新技术企业的通知', content: '<p>申报须知</p>' }, prevId: 2, nextId: 9, position: 2 })),
    // A step goes from the article shown: the first one must have come.
    fill: async (p) => void (await p.findByText('申报须知')),
    send: tap('下一篇'),
  },
  onLoad('forumDetail', 'pages/home/signUpIndex', { query: 'id=5' }),
  submission('forumEnroll', 'pages/home/signUpIndex', (p) => type(p, { 请输入公司名称: '星河科技', 请输入联系人电话: '13800138000', 请输入参会人数: '3' }), tap('立即报名'), {
    query: 'id=5',
    // The page loads its lecture before anyone can sign up, so the detail is answered too, under
    // the id in the query.
    before: () => void answer('get', catalogue.forumDetail.path, ok({ forum: { id: 5, title: '国防专利转化知识讲座', startDate: '2027-03-01 14:00', activityMode: '10' } })),
  }),
  onLoad('forumDetail', 'pages/home/lectureIndex', { query: 'id=5' }),
  submission('forumMessage', 'pages/home/lectureIndex', async (p) => {
    // Opens the message box. The field and the send button are then looked up from the document
    // body, not from the page's own queries.
    await tap('写留言')(p)
    await settle()
    await fireEvent.update(within(document.body).getByLabelText('留言内容'), '讲得很清楚')
  }, tap('发送', () => within(document.body)), {
    query: 'id=5',
    before: () => void answer('get', catalogue.forumDetail.path, ok({ forum: { id: 5, title: '国防专利转化知识讲座', forumMessageList: [] } })),
  }),
  {
    name: 'userLogout',
    page: 'pages/my/index',
    call: entry('userLogout'),
    // Two taps send this call: the button asks, and the dialog's confirm button sends. The dialog
    // opens a moment later, hence `findByRole`, and is looked up from the document body.
    send: async (p) => {
      await tap('退出登录')(p)
      await fireEvent.click(await within(document.body).findByRole('button', { name: '确定' }))
    },
    // Signed out on this phone even when the server never hears of it.
    leaves: {
      to: 'pages/login/index',
      // Both the user record and the token must be gone. The token's key is built from the phone
      // number, so this has to be the number of the user signed in.
      check: () => {
        expect(getStorage(storageKeys.userInfo)).toBe('')
        expect(getStorage(tokenKey('13800138000'))).toBe('')
      },
    },
  },
  onLoad('myCollect', 'pages/my/myCollect'),
  onLoad('shoutaiList', 'pages/projectDeclare/projectDecIndex'),
  onLoad('patentList', 'pages/minFuse/minFuseIndex'),
  {
    ...onLoad('patentList', 'pages/minFuse/minFuseIndex'),
    when: 'the second page',
    // Ten of 25 patents, so that reaching the bottom has a second page to ask for.
    before: () => void answer('get', catalogue.patentList.path, ok({ rows: tenOf((id) => ({ id, title: `专利${id}`, type: '10', noticeNo: `CN10${id}A` })), total: 25 })),
    send: reachBottom,
  },
  onLoad('patentChangeApplyList', 'pages/minFuse/minFuseList'),
  onLoad('patentWareApplyList', 'pages/minFuse/zlwareList'),
  submission('patentChangeApply', 'pages/minFuse/modules/medicineSure', fillConversion, tap('申请确认'), { before: () => (pickedPatents(), pickers()) }),
  { name: 'uploadImage', page: 'pages/minFuse/modules/medicineSure', call: uploadCall, before: () => (pickedPatents(), pickers()), fill: (p) => type(p, { '(企业天网查询)': '星河科技' }), send: tap('上传近三年财务报表') },
  submission('patentApply', 'pages/minFuse/modules/zlApply', fillPatentEntry, tap('立即申请'), { before: pickers }),
  { name: 'uploadDocument', page: 'pages/minFuse/modules/zlApply', call: uploadCall, before: pickers, fill: (p) => type(p, { 文字介绍: '用于野外监测' }), send: tap('上传请求书') },
  { name: 'uploadImage', page: 'pages/minFuse/modules/zlApply', call: uploadCall, before: pickers, fill: (p) => type(p, { 文字介绍: '用于野外监测' }), send: tap('上传说明书附图') },
  ...showcases.map(([name, page]) => onLoad(name, page)),
  ...boards.flatMap(([list, publish, index, release]) => [
    onLoad(list, index),
    submission(publish, release, fillBoard, tap('提交发布')),
  ]),
  onLoad('patentChangeDetail', 'pages/minFuse/modules/medicineApply', { query: 'id=3' }),
  onLoad('patentWareDetail', 'pages/minFuse/modules/zlWarehouse', { query: 'id=3' }),
  onLoad('parkList', 'pages/park/parkApply/parkList'),
  {
    ...onLoad('parkList', 'pages/park/parkApply/parkList'),
    when: 'the second page',
    // Ten of 25 parks; without the larger total there would be no second page.
    before: () => void answer('get', catalogue.parkList.path, ok({ rows: tenOf((id) => ({ id, parkName: `园区${id}`, address: `中关村${id}号` })), total: 25 })),
    send: reachBottom,
  },
  onLoad('parkDetail', 'pages/park/parkApply/parkDetail', { query: 'id=7' }),
  submission('parkApply', 'pages/park/parkApply/applyIndex', fillParkApply, tap('提交'), { query: 'parkId=7' }),
  onLoad('basicsbusinessagentList', 'pages/EnterpriseServices/BasicServices/basicList'),
  onLoad('basicsbusinessagentDetail', 'pages/EnterpriseServices/BasicServices/basicDetail', { query: 'id=2' }),
  ...basicServices.map((s) => submission(s.entry, `pages/basicServices/modules/${s.page}`, fillBasicService, tap('确认'))),
  onLoad('courseList', 'pages/EnterpriseServices/EnterpriseCons/EnterpriseIndex', {
    before: () => void answer('get', catalogue.dictList.path, ok({ dictDataList: [{ dictLabel: '课程视频', dictValue: '11' }, { dictLabel: '音频课程', dictValue: '22' }] })),
  }),
  {
    ...onLoad('courseList', 'pages/EnterpriseServices/EnterpriseCons/EnterpriseIndex'),
    when: 'another kind',
    // Replaces the default two options. The label tapped in `send` must be in this answer, and it
    // is the second one, so the tap changes the kind.
    before: () => void answer('get', catalogue.dictList.path, ok({ dictDataList: [{ dictLabel: '课程视频', dictValue: '11' }, { dictLabel: '音频课程', dictValue: '22' }] })),
    send: tap('音频课程'),
  },
  onLoad('courseDetail', 'pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail', { query: 'id=5' }),
  submission('courseCollect', 'pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail', undefined, tap('收藏'), {
    query: 'id=5',
    // With an empty collection the button reads 收藏. Names are matched whole, so this row's tap
    // would not find a button reading 已收藏.
    before: () => {
      answer('get', catalogue.courseDetail.path, ok({ course }))
      answer('get', catalogue.myCollectList.path, ok({ rows: [], total: 0 }))
    },
  }),
  // A course the user keeps: the second action takes it out.
  submission('courseUncollect', 'pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail', (p) => waitFor(() => p.getByRole('button', { name: '已收藏' })).then(() => undefined), tap('已收藏'), {
    query: 'id=5',
    // Here the collection holds the same course, so the button turns to 已收藏. `fill` waits for that
    // name, as the collection's answer may come after the course is drawn.
    before: () => {
      answer('get', catalogue.courseDetail.path, ok({ course }))
      answer('get', catalogue.myCollectList.path, ok({ rows: [course], total: 1 }))
    },
  }),
  {
    name: 'courseWatchRecord',
    page: 'pages/EnterpriseServices/EnterpriseCons/EnterprisevideoDetail',
    query: 'id=5',
    call: entry('courseWatchRecord'),
    before: () => void answer('get', catalogue.courseDetail.path, ok({ course })),
    // Waits for the course to be drawn, then fires the play event by hand, since jsdom does not
    // play media.
    send: async () => {
      await waitFor(() => expect(video()).toBeTruthy())
      await fireEvent.play(video())
    },
  },
  onLoad('myWatchRecordList', 'pages/EnterpriseServices/EnterpriseCons/watchHistory'),
  onLoad('myCollectList', 'pages/EnterpriseServices/EnterpriseCons/myPriseList'),
  submission('intellectualpropertyDeclare', 'pages/intellectualServices/index', fillIpDeclaration, tap('提交'), { before: pickers }),
  { name: 'uploadImage', page: 'pages/intellectualServices/index', call: uploadCall, before: pickers, fill: (p) => type(p, { 请输入公司名称: '星河科技' }), send: tap('上传企业营业执照') },
  {
    name: 'uploadImage',
    page: 'pages/intellectualServices/index',
    when: 'replacing the licence',
    call: uploadCall,
    before: pickers,
    // The first upload belongs to the preparation, so the one sent next replaces a picture already
    // there. This slot keeps its button name after an upload, unlike the patent form's slots.
    fill: (p) => upload(p, '上传企业营业执照', picture),
    send: tap('上传企业营业执照'),
  },
  { name: 'uploadDocument', page: 'pages/intellectualServices/index', call: uploadCall, before: pickers, fill: (p) => type(p, { 请输入公司名称: '星河科技' }), send: tap('上传发明专利证书') },
  ...declarationKinds.map((kind, i) =>
    submission(kind.entry, 'pages/projectDeclare/projectApply', (p) => fillDeclaration(p, kind), tap('提交'), { query: `index=${i}`, before: pickers }),
  ),
  onLoad('templatefileList', 'pages/projectDeclare/projectApply', { query: 'index=0' }),
  {
    name: 'uploadDocument',
    page: 'pages/projectDeclare/projectApply',
    query: 'index=1',
    call: uploadCall,
    before: pickers,
    // Leaves typed text in the form before the upload goes out. The query's index=1 opens
    // `declarationKinds[1]`, whose first document names the button tapped.
    fill: (p) => type(p, { 请输入公司名称: '奥维智能科技有限公司' }),
    send: tap(`上传${declarationKinds[1].documents[0].text}`),
  },
  onLoad('cloudsClassList', 'pages/cloudClass/index'),
  {
    ...onLoad('cloudsClassList', 'pages/cloudClass/index'),
    when: 'a subject picked from the drop-down',
    // This list is read with post, so its answer has to be scripted under that method.
    before: () =>
      void answer('post', catalogue.cloudsClassList.path, ok({ rows: [{ id: 1, teacherName: '杜明远', teacherIntroduce: '杜明远的简介', fileAddress: '/files/c1.mp4' }] })),
    // The subject can be tapped only once the drop-down is open, hence the settle between the two
    // taps.
    send: async (p) => {
      await tap('展开')(p)
      await settle()
      await tap('区块链')(p)
    },
  },
  submission('talentPublish', 'pages/EnterpriseServices/talentShared/talentForm', fillTalent, tap('确认')),
  onLoad('talentList', 'pages/EnterpriseServices/talentShared/talentIndex', { signedIn: false }),
  {
    ...onLoad('talentList', 'pages/EnterpriseServices/talentShared/talentIndex', { signedIn: false }),
    when: 'the second page',
    // Ten of 25 posts, again to leave a second page.
    before: () =>
      void answer('get', catalogue.talentList.path, ok({ rows: tenOf((id) => ({ id, positionDesc: `岗位${id}`, salaryStart: '8000', salaryEnd: '9000', address: '海淀区', contactsUserName: '王芳', contactsUserPhone: '13711112222', startDate: '2026-12-24 09:00:00', endDate: '2027-01-31 18:00:00', remark: '', createdAt: '2026-12-23 10:00:00' })), total: 25 })),
    send: reachBottom,
  },
  // The booking form takes the facility and park from the page it was opened on.
  submission('facilityBook', 'pages/park/comFac/addFac', fillFacility, tap('提交'), { query: facilityQuery }),
  {
    // The day's taken slots are asked for again when the park is chosen again; the list shown stays.
    ...onLoad('facilitySlots', 'pages/park/comFac/addFac', { query: facilityQuery }),
    when: 'asked again for the day shown',
    // Choosing the day already asks for its slots once. Waiting for the text about no bookings
    // makes sure that answer is on screen, so the request made by `send` is a separate, later one.
    fill: async (p) => {
      await fireEvent.click(p.getByPlaceholderText('请选择预约日期'))
      await pickDate(bookingDay())
      await waitFor(() => expect(p.getByText('当日暂无预约，可任选时段')).toBeTruthy())
    },
    // Choosing the park again, with the day left as it is, repeats the request.
    send: async (p) => {
      await fireEvent.click(p.getByPlaceholderText('请选择园区'))
      await pickOption('Brennik孵化器')
    },
  },
  onLoad('repairMine', 'pages/park/mainTain/mainTainIndex'),
  onLoad('parkBills', 'pages/park/payFees/payFeesIndex'),
  onLoad('parkPayee', 'pages/park/payFees/payFeesIndex', {
    // Gives the page one bill still to be paid, with status '待缴'.
    before: () =>
      void answer('get', catalogue.parkBills.path, ok({ rows: [{ id: 1, companyName: '星河科技', period: '2026-12', item: '物业费', amount: 1280, dueDate: '2027-01-15', status: '10', statusText: '待缴' }], total: 1 })),
  }),
  submission('repairReport', 'pages/park/mainTain/mainTainIndex', fillRepair, tap('确认')),
  submission('repairReport', 'pages/park/mainTain/mainTainIndex', async (p) => {
    // The first report is sent within `fill` and must succeed, because an edit needs a report that
    // exists. The row is about the second sending.
    answer('post', catalogue.repairReport.path, ok({ id: 31, status: '10' }))
    await fillRepair(p)
    await tap('确认')(p)
    // The waiting status shows that the report has been taken; only then is it opened for editing.
    await waitFor(() => expect(p.getByText('等待接单中')).toBeTruthy())
    await tap('编辑')(p)
    // Changes the address from C座208 to C座301 and leaves the other fields alone.
    await type(p, { 地址: 'C座301' })
  }, tap('确认'), { when: 'an edited report' }),
  submission('repairWithdraw', 'pages/park/mainTain/mainTainIndex', async (p) => {
    // A report has to be there before it can be withdrawn, so one is sent and accepted first. The
    // row's own call is the withdrawal sent by the tap on 删除.
    answer('post', catalogue.repairReport.path, ok({ id: 31, status: '10' }))
    await fillRepair(p)
    await tap('确认')(p)
    await waitFor(() => expect(p.getByText('等待接单中')).toBeTruthy())
  }, tap('删除')),
  submission('serviceApply', 'pages/park/serviceApply/serviceIndex', async (p) => {
    // Taken by position, so the row does not depend on what the first service is called.
    await fireEvent.click(p.getAllByRole('checkbox')[0]!)
  }, tap('提交申请')),  // The user's own applications, messages and company.
  onLoad('myApplications', 'pages/my/applications'),
  onLoad('myApplicationDetail', 'pages/my/applicationDetail', { query: 'kind=facilityBooking&id=5' }),
  onLoad('myApplicationWithdraw', 'pages/my/applicationDetail', {
    query: 'kind=facilityBooking&id=5',
    // `withdrawable` is true so that the page offers 撤回; kind and id repeat those in the query.
    before: () => void answer('get', catalogue.myApplicationDetail.path, ok({ application: { kind: 'facilityBooking', kindLabel: '公共设施预约', group: '园区服务', id: 5, title: '足球场', status: '10', statusText: '待确认', createdAt: '2026-12-24 10:00:00', updatedAt: '2026-12-24 10:00:00', withdrawable: true, fields: [{ label: '公共设施', value: '足球场' }], documents: [], history: [{ status: '10', statusText: '待确认', changedAt: '2026-12-24 10:00:00', note: '' }], payAmount: null } })),
    // The first button appears once the application has loaded, the second once the dialog is
    // open, so both are waited for.
    send: async (p) => {
      await fireEvent.click(await p.findByRole('button', { name: '撤回' }))
      await fireEvent.click(await within(document.body).findByRole('button', { name: '确定' }))
    },
  }),
  onLoad('myMessages', 'pages/my/messages'),
  onLoad('myMessagesRead', 'pages/my/messages', {
    // One message with `read` false and an unread count of 1, so there is something to mark as
    // read. No `send`: the page does it by itself.
    before: () =>
      void answer('get', catalogue.myMessages.path, ok({ rows: [{ id: 1, kind: 'facilityBooking', applicationId: 5, content: '您的公共设施预约已变更为"已确认"', read: false, createdAt: '2026-12-24 11:00:00' }], total: 1, unread: 1 })),
  }),
  onLoad('myCompany', 'pages/my/company'),
  submission('myCompanySave', 'pages/my/company', (p) => type(p, { 请输入企业名称: '星河科技有限公司', 请输入联系人: '王芳', 请输入联系电话: '13711112222' }), tap('保存')),
  onLoad('myEnrollList', 'pages/home/signUpIndex', { query: 'id=2' }),
  // Search: opened with words (the home bar, the course list), typed in, one kind paged, the patent hub's box.
  onLoad('search', 'pages/search/index', { query: `q=${encodeURIComponent('园区')}`, signedIn: false }),
  { ...onLoad('search', 'pages/search/index', { signedIn: false }), when: 'words typed in', fill: (p) => type(p, { '搜索新闻、园区、专利、课程等': '海淀' }), send: tap('搜索') },
  onLoad('search', 'pages/search/index', { query: `kind=course&q=${encodeURIComponent('专利')}`, when: 'one kind, page by page', signedIn: false }),
  {
    ...onLoad('search', 'pages/minFuse/minFuseIndex'),
    when: "the patent hub's search box",
    // The box on the patent page has its own placeholder, different from the search page's, though
    // both send the same entry.
    fill: (p) => type(p, { '专利名称、公告号、专利权人': '天线' }),
    send: tap('搜索'),
  },
]

/** Entries of the catalogue that no page sends, with the reason. */
export const unused: readonly Unused[] = [
  { name: 'fileUpload', reason: 'pages upload through uploadImage and uploadDocument, the upload rows' },
  { name: 'declare', reason: 'another name of shoutaitaoDeclare, which the declaration form sends' },
  { name: 'messagePraise', reason: 'no page offers praising a message: the lecture page only lists them' },
  { name: 'forumCollect', reason: 'no page offers collecting a lecture; the collection page only reads them (myCollect)' },
]

/** Entries sent with "post" that no submit button sends, with the reason they have no double-tap row. */
export const notSubmitted: readonly Unused[] = [
  { name: 'userLogout', reason: 'sent by the sign-out dialog\'s "确定", which the first tap closes; the page then leaves for sign-in' },
  { name: 'courseWatchRecord', reason: 'sent when a course video first plays in a visit, not by a button' },
  { name: 'cloudsClassList', reason: 'a list read with post; of several answers the page applies only the latest' },
  { name: 'myApplicationWithdraw', reason: 'sent by the "确定撤回吗？" dialog\'s "确定", which the first tap closes' },
  { name: 'myMessagesRead', reason: 'sent once the message list has shown its first page, not by a button' },
]
