/*
 * Exercises the course centre, the course page and the signed-in user's two course lists against
 * replies set per test. The centre first asks the dictionary for the value behind a kind's label
 * and only then asks for that kind's courses, so a failing or incomplete dictionary stops the list
 * request. Opening a course leads to its page, which picks a player by the record's type and sends
 * collect, uncollect and viewing requests. Paged lists are served by `servePages` and moved on by
 * `reachBottom`. Replies, and the sign-in where one is needed, are set before the launch, because
 * pages ask as they open.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { reachBottom, servePages } from '../shared/pages'

/**
 * Kept without a leading slash, because `drawn` and `onScreen` take the path in this form;
 * `launch` gets the slash added in front.
 */
const base = 'pages/EnterpriseServices/EnterpriseCons'
// Values unlike the labels' positions, so that the page can only have found them by label.
const dictionary = [
  { dictLabel: '音频课程', dictValue: '22' },
  { dictLabel: '课程视频', dictValue: '11' },
]

/**
 * The defaults make a type 10 course, which the course page plays as video, with a picture, a file
 * and a host. These types are separate from the dictionary's values: the list is asked with 11 or
 * 22, while the records carry 10 or 20.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 5,
  courseType: '10',
  courseName: '企业知识产权管理实务',
  courseIntroduction: '从专利挖掘到商标保护。',
  coursePhoto: 'https://media.example.cn/c5.jpg',
  courseFile: 'https://media.example.cn/c5.mp4',
  courseLecturer: { realName: '周建国' },
  ...over,
})

/** Course names of the rows the page shows, in order. */
const rowNames = (page: HTMLElement) => [...page.querySelectorAll('.course-list__name')].map((e) => e.textContent)

describe('course centre', () => {
  quietHome()

  // Opens the centre with a list reply that depends on the kind asked for: 11 gives two courses,
  // anything else gives one. A test can therefore tell from the rows which kind was loaded.
  // Passing another `dict` replaces only the dictionary's reply.
  async function open(dict: Record<string, unknown> = ok({ dictDataList: dictionary })) {
    const asked = answer('get', '/app/course/list', (req) => {
      const type = req.url.searchParams.get('courseType')
      return ok({ rows: type === '11' ? [course(), course({ id: 6, courseName: '创业企业股权设计', coursePhoto: '' })] : [course({ id: 9, courseType: '20', courseName: '管理者的沟通艺术' })] })
    })
    const dictAsked = answer('get', '/app/dict/data/list', dict)
    const { stack } = await launch(`/${base}/EnterpriseIndex`)
    const page = await drawn(`${base}/EnterpriseIndex`)
    return { asked, dictAsked, page, stack }
  }

  it('opens on the courses of "课程视频", found by its label, and switches to "音频课程"', async () => {
    const { asked, dictAsked, page } = await open()
    expect(dictAsked[0].url.searchParams.get('dictType')).toBe('ov_course_type')
    // The rows need two replies in sequence, the dictionary's and then the list's, hence the wait.
    await waitFor(() => expect(rowNames(page)).toEqual(['企业知识产权管理实务', '创业企业股权设计']))
    expect(asked.map((r) => r.url.search)).toEqual(['?courseType=11&pageNum=1&pageSize=20'])
    // A course without a picture shows the fallback; every row is free.
    const photos = [...page.querySelectorAll<HTMLImageElement>('.course-list__photo')].map((i) => i.getAttribute('src'))
    // The second course has an empty `coursePhoto`, so its row must carry the fallback picture.
    expect(photos).toEqual(['https://media.example.cn/c5.jpg', 'static/l01.png'])
    expect(within(page).getAllByText('免费')).toHaveLength(2)
    expect(isLoading()).toBe(false)

    await fireEvent.click(within(page).getByRole('button', { name: '音频课程' }))
    await waitFor(() => expect(rowNames(page)).toEqual(['管理者的沟通艺术']))
    // The tap added exactly one request, with the value 22 found under the label 音频课程, and 11 was
    // not asked again.
    expect(asked.map((r) => r.url.searchParams.get('courseType'))).toEqual(['11', '22'])
    expect(isLoading()).toBe(false)
  })

  it('shows "暂无数据" before the list arrives and when it is empty', async () => {
    answer('get', '/app/course/list', ok({ rows: [] }))
    let release = () => {}
    // The promise runs its callback at once, so `release` already holds the real resolver when the
    // page is launched.
    const held = new Promise<void>((r) => (release = r))
    answer('get', '/app/dict/data/list', async () => {
      await held
      return ok({ dictDataList: dictionary })
    })
    await launch(`/${base}/EnterpriseIndex`)
    const page = await drawn(`${base}/EnterpriseIndex`)
    // The dictionary's reply is still held back here, so the kind's value is unknown and no rows
    // can have arrived. After `release()` the same text must stand for a list that really is
    // empty.
    expect(within(page).getByText('暂无数据')).toBeTruthy()
    release()
    await settle()
    expect(within(page).getByText('暂无数据')).toBeTruthy()
  })

  it('without a dictionary shows its refusal, then "查询字典值失败" for a kind', async () => {
    const { asked, page } = await open(refused('字典服务不可用'))
    await findToast('字典服务不可用')
    await fireEvent.click(within(page).getByRole('button', { name: '课程视频' }))
    await findToast('查询字典值失败')
    // Without a dictionary value there is no kind to ask for, so neither opening the page nor the
    // tap may reach the list.
    expect(asked).toHaveLength(0)
  })

  it('loads nothing for a kind the dictionary does not name', async () => {
    const { asked, page } = await open(ok({ dictDataList: [{ dictLabel: '课程视频', dictValue: '11' }] }))
    // Waiting for the opening request first makes the later count meaningful: if it still reads 1
    // after the tap, the tap sent nothing.
    await waitFor(() => expect(asked).toHaveLength(1))
    await fireEvent.click(within(page).getByRole('button', { name: '音频课程' }))
    await settle()
    expect(asked).toHaveLength(1)
    // The rows of the kind shown before stay in place instead of being cleared.
    expect(rowNames(page)).toEqual(['企业知识产权管理实务', '创业企业股权设计'])
  })

  // These kinds have a button but no content yet: a tap must neither ask for a list nor leave the
  // page.
  it.each(['电子书', '线下课程', 'VIP会员'])('"%s" only says "暂未开放"', async (name) => {
    const { asked, page } = await open()
    await waitFor(() => expect(asked).toHaveLength(1))
    await fireEvent.click(within(page).getByRole('button', { name }))
    await findToast('暂未开放')
    await settle()
    expect(asked).toHaveLength(1)
    expect(document.querySelector<HTMLElement>('.page-host--active')?.dataset.page).toBe(`${base}/EnterpriseIndex`)
  })

  it('reaches every course of a kind through a page at each bottom-reach', async () => {
    // The pages hold 20 courses, so 23 take two requests: 20 rows at first, then the remaining 3.
    const { pagesAsked } = servePages('get', '/app/course/list', 23, (i) => course({ id: i, courseName: `课程${i}` }))
    answer('get', '/app/dict/data/list', ok({ dictDataList: dictionary }))
    const app = await launch(`/${base}/EnterpriseIndex`)
    const page = await drawn(`${base}/EnterpriseIndex`)
    await waitFor(() => expect(rowNames(page)).toHaveLength(20))
    // With 20 of 23 drawn, the end must not be announced yet.
    expect(within(page).queryByText('没有更多了')).toBeNull()
    await reachBottom(app)
    await waitFor(() => expect(rowNames(page)).toHaveLength(23))
    expect(rowNames(page).at(-1)).toBe('课程23')
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    expect(pagesAsked()).toEqual(['1', '2'])
  })

  it('shows a refused first page as "加载失败，点击重试" instead of "暂无数据", and a tap asks again', async () => {
    // The last callback names the refusal for a request or gives null to let it through. Only the
    // first request is refused, so the retry of the same page succeeds.
    const { seen } = servePages('get', '/app/course/list', 2, (i) => course({ id: i, courseName: `课程${i}` }), (n) => (n === 1 ? '查询失败' : null))
    answer('get', '/app/dict/data/list', ok({ dictDataList: dictionary }))
    await launch(`/${base}/EnterpriseIndex`)
    const page = await drawn(`${base}/EnterpriseIndex`)
    await findToast('查询失败')
    expect(within(page).queryByText('暂无数据')).toBeNull()
    expect(isLoading()).toBe(false)
    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    await waitFor(() => expect(rowNames(page)).toEqual(['课程1', '课程2']))
    // Both requests carry 11, which shows that the retry repeats the kind that failed.
    expect(seen.map((r) => r.url.searchParams.get('courseType'))).toEqual(['11', '11'])
  })

  it('keeps the list, its kind and its end when another kind is refused', async () => {
    const { page } = await open()
    // The first kind must be drawn before the reply is replaced below, otherwise its own request
    // could be the one refused.
    await waitFor(() => expect(rowNames(page)).toHaveLength(2))
    answer('get', '/app/course/list', refused('查询失败'))
    await fireEvent.click(within(page).getByRole('button', { name: '音频课程' }))
    await findToast('查询失败')
    expect(rowNames(page)).toEqual(['企业知识产权管理实务', '创业企业股权设计'])
    // The pressed button has to match the rows on show, so after a refused switch it stays on
    // 课程视频.
    expect(within(page).getByRole('button', { name: '课程视频' }).getAttribute('aria-pressed')).toBe('true')
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    // The retry button belongs to a first page that failed with nothing to show. Here the old rows
    // remain, so the toast alone reports the refusal.
    expect(within(page).queryByRole('button', { name: '加载失败，点击重试' })).toBeNull()
  })

  it.each([
    ['a course', '创业企业股权设计', `${base}/EnterprisevideoDetail`, { id: '6' }],
    ['"观看记录"', '观看记录', `${base}/watchHistory`, {}],
    ['"我的课程"', '我的课程', `${base}/myPriseList`, {}],
  ])('opens %s', async (_, name, path, query) => {
    // Replies for all three targets are set in every case, so whichever page the tap opens finds
    // its data.
    answer('get', '/app/course/detail', ok({ course: course({ id: 6 }) }))
    answer('get', '/app/course/myCollectList', ok({ rows: [] }))
    answer('get', '/app/course/myWatchRecordList', ok({ rows: [] }))
    const { page, stack } = await open()
    await waitFor(() => expect(rowNames(page)).toHaveLength(2))
    // A pattern instead of an exact name, because a course's button holds more text than the
    // course name.
    await fireEvent.click(within(page).getByRole('button', { name: new RegExp(name) }))
    await onScreen(path)
    // Query values are strings, so the course with the number 6 as its id arrives as '6'. The two
    // list pages are opened without any query.
    expect(stack.top()?.query).toEqual(query)
  })
})

describe('course page', () => {
  quietHome()
  // Signed in, the page asks whether the user keeps the course; unless a test says otherwise, not.
  beforeEach(() => void answer('get', '/app/course/myCollectList', ok({ rows: [], total: 0 })))

  // Opens one course page; a null `record` makes the server refuse it with 404. It returns only
  // after the detail request was made and the page has settled, so tests may check at once that
  // something is absent.
  async function open(record: Record<string, unknown> | null, id = '5') {
    const asked = answer('get', '/app/course/detail', record ? ok({ course: record }) : refused('该课程不存在', 404))
    await launch(`/${base}/EnterprisevideoDetail?id=${id}`)
    const page = await drawn(`${base}/EnterprisevideoDetail`)
    await waitFor(() => expect(asked).toHaveLength(1))
    await settle()
    return { asked, page }
  }

  it('plays a type 10 course as video with its first frame, and shows the host, collect and the views', async () => {
    const { asked, page } = await open(course())
    expect(asked[0].url.searchParams.get('id')).toBe('5')
    const video = page.querySelector('video')!
    expect(video.getAttribute('src')).toBe('https://media.example.cn/c5.mp4')
    // The poster is built from the course file's own address plus a snapshot query, not from
    // `coursePhoto`.
    expect(video.getAttribute('poster')).toBe('https://media.example.cn/c5.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(video.hasAttribute('autoplay')).toBe(false)
    expect(page.querySelector('audio')).toBeNull()
    expect(within(page).getByRole('button', { name: '收藏' })).toBeTruthy()
    expect(within(page).getByText('主持人：周建国')).toBeTruthy()
    expect(within(page).getByText('收看量：200')).toBeTruthy()
    expect(page.textContent).toContain('课程名称：企业知识产权管理实务')
    expect(page.textContent).toContain('课程介绍：从专利挖掘到商标保护。')
  })

  // Each case gives the changed fields, a pattern for the audio source, the track name and the
  // author. The sample track is matched by the end of its address only, so the part in front of
  // /files stays open. An empty `courseFile` replaces name and author together with the recording,
  // even though the course has both.
  it.each([
    ['its own recording, under its name and host', { courseFile: 'https://media.example.cn/a.mp3' }, /^https:\/\/media\.example\.cn\/a\.mp3$/, '企业知识产权管理实务', '周建国'],
    ['the sample track "致爱丽丝" when it has none', { courseFile: '' }, /\/files\/sample\/audio\.mp3$/, '致爱丽丝', '暂无'],
    ['its own recording, by "暂无" without a host', { courseFile: 'https://media.example.cn/b.mp3', courseLecturer: undefined }, /b\.mp3$/, '企业知识产权管理实务', '暂无'],
  ])('plays a type 20 course as %s, paused', async (_, over, src, name, author) => {
    // The type is the number 20 here and a string in other tests; the page must choose the same
    // player for either form.
    const { page } = await open(course({ courseType: 20, ...over }))
    expect(page.querySelector('video')).toBeNull()
    const audio = page.querySelector('audio')!
    expect(audio.getAttribute('src')).toMatch(src)
    expect(audio.hasAttribute('autoplay')).toBe(false)
    expect(audio.paused).toBe(true)
    expect(page.querySelector('.course__track-name')?.textContent).toBe(name)
    expect(page.querySelector('.course__track-author')?.textContent).toBe(author)
  })

  // An unknown type and a missing one are treated alike: no player, but the rest of the course is
  // still shown.
  it.each([
    ['of another type', { courseType: '30' }],
    ['without a type', { courseType: undefined }],
  ])('shows no player for a course %s', async (_, over) => {
    const { page } = await open(course(over))
    expect(page.querySelector('video, audio')).toBeNull()
    expect(page.textContent).toContain('课程名称：企业知识产权管理实务')
  })

  // The collect button, the host line and the view count appear only together with a host. The
  // introduction does not depend on one.
  it('shows neither "收藏" nor the host line for a course without a host', async () => {
    const { page } = await open(course({ courseLecturer: undefined }))
    expect(within(page).queryByRole('button', { name: '收藏' })).toBeNull()
    expect(within(page).queryByText(/主持人/)).toBeNull()
    expect(within(page).queryByText('收看量：200')).toBeNull()
    expect(page.textContent).toContain('课程介绍：从专利挖掘到商标保护。')
  })

  it('shows a refused course as its toast', async () => {
    const { page } = await open(null)
    await findToast('该课程不存在')
    expect(page.querySelector('video, audio')).toBeNull()
  })

  // The text shown is the server's `msg` in each case. A repeated collect is a successful reply
  // too, so only its wording tells it from a first one.
  it.each([
    ['a success', ok({ msg: '收藏成功' }), '收藏成功'],
    ['a repeat', ok({ msg: '您已收藏过该课程' }), '您已收藏过该课程'],
    ['a refusal', refused('请先登录', 401), '请先登录'],
  ])('"收藏" reports the msg of %s', async (_, reply, text) => {
    signIn()
    const sent = answer('post', '/app/course/collect', reply)
    const { page } = await open(course())
    await fireEvent.click(within(page).getByRole('button', { name: '收藏' }))
    await findToast(text)
    // The id goes out as the number 5, although the page was opened with the string '5' in its
    // query.
    expect(sent[0].body).toEqual({ courseId: 5 })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('reads "已收藏" for a course the user keeps; a tap takes it out and the next puts it back, one request a tap', async () => {
    signIn()
    // The page learns whether the course is kept by asking the favourites with this course's id; a
    // row in the reply means that it is.
    const asked = answer('get', '/app/course/myCollectList', ok({ rows: [course()], total: 1 }))
    const removed = answer('post', '/app/course/uncollect', ok({ msg: '已取消收藏', collected: false }))
    const added = answer('post', '/app/course/collect', ok({ msg: '收藏成功', collected: true }))
    const { page } = await open(course())
    await waitFor(() => expect(within(page).getByRole('button', { name: '已收藏' })).toBeTruthy())
    expect(asked[0].url.searchParams.get('courseId')).toBe('5')
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')

    // The element is looked up once and used throughout, because its name changes with each tap
    // and a search for 已收藏 would fail after the first.
    const button = within(page).getByRole('button', { name: '已收藏' })
    await fireEvent.click(button)
    // The second tap follows before the first one's result has been awaited, and it must send
    // nothing. Otherwise `removed` would hold two entries, or a collect would have gone out as
    // well.
    await fireEvent.click(button)
    await findToast('已取消收藏')
    expect(removed.map((r) => r.body)).toEqual([{ courseId: 5 }])
    // The label changes in place on the same button, so the next tap sends the opposite request.
    expect(button.textContent).toBe('收藏')

    await fireEvent.click(button)
    await findToast('收藏成功')
    expect(added.map((r) => r.body)).toEqual([{ courseId: 5 }])
    expect(button.textContent).toBe('已收藏')
  })

  it('keeps "收藏" when the server refuses to collect', async () => {
    signIn()
    answer('post', '/app/course/collect', refused('该课程不存在'))
    const { page } = await open(course())
    await fireEvent.click(within(page).getByRole('button', { name: '收藏' }))
    await findToast('该课程不存在')
    // The label may turn to 已收藏 only after the server has agreed, so a refusal leaves it as it
    // was.
    expect(within(page).getByRole('button', { name: '收藏' }).textContent).toBe('收藏')
  })

  it("puts the video's first playback of a visit into the signed-in user's viewing list", async () => {
    signIn()
    const sent = answer('post', '/app/course/watchRecord', ok({ msg: '已记录' }))
    const { page } = await open(course())
    const video = page.querySelector('video')!
    // Playback is simulated by sending the event directly. The second one stands for resuming
    // after a pause and must not add a second record for this visit.
    await fireEvent(video, new Event('play'))
    await fireEvent(video, new Event('play'))
    await settle()
    expect(sent.map((r) => r.body)).toEqual([{ courseId: 5 }])
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('records nothing while nobody is signed in', async () => {
    // The reply is set although no request is expected: the returned array is what proves that
    // none was sent.
    const sent = answer('post', '/app/course/watchRecord', ok())
    const { page } = await open(course())
    await fireEvent(page.querySelector('video')!, new Event('play'))
    await settle()
    expect(sent).toHaveLength(0)
  })
})

describe("the user's course lists", () => {
  quietHome()

  it('"我的课程" asks for the signed-in user\'s favourites and opens one', async () => {
    // A user other than the default one, so that 42 and tok-42 in the request can only come from
    // this sign-in.
    signIn({ userId: 42, loginName: '13900001111', token: 'tok-42' })
    const asked = answer('get', '/app/course/myCollectList', ok({ rows: [course({ id: 8, courseName: '国防专利解密与转化' })] }))
    answer('get', '/app/course/detail', ok({ course: course({ id: 8 }) }))
    const { stack } = await launch(`/${base}/myPriseList`)
    const page = await drawn(`${base}/myPriseList`)
    await waitFor(() => expect(rowNames(page)).toEqual(['国防专利解密与转化']))
    expect(asked[0].url.searchParams.get('collectUserId')).toBe('42')
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-42')
    await fireEvent.click(within(page).getByRole('button', { name: /国防专利解密与转化/ }))
    await onScreen(`${base}/EnterprisevideoDetail`)
    expect(stack.top()?.query).toEqual({ id: '8' })
  })

  it('"观看记录" shows the video courses of the user\'s own viewing list', async () => {
    signIn()
    // The reply mixes types on purpose. The page drops the type 20 course itself and keeps type 10
    // whether it comes as a string or as a number, which leaves the first and third rows in their
    // order.
    const asked = answer('get', '/app/course/myWatchRecordList', ok({ rows: [course({ id: 3, courseName: '视频甲' }), course({ id: 4, courseType: '20', courseName: '音频乙' }), course({ id: 2, courseType: 10, courseName: '视频丙' })] }))
    await launch(`/${base}/watchHistory`)
    const page = await drawn(`${base}/watchHistory`)
    await waitFor(() => expect(rowNames(page)).toEqual(['视频甲', '视频丙']))
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  // Title, page name and server path of the two lists, shared by the two tests below, since both
  // lists must retry and page in the same way. `as const` keeps each row a fixed tuple of literals
  // for the test's parameters.
  const ownLists = [
    ['我的课程', 'myPriseList', '/app/course/myCollectList'],
    ['观看记录', 'watchHistory', '/app/course/myWatchRecordList'],
  ] as const

  it.each(ownLists)('"%s" shows a refused first page as its toast and "加载失败，点击重试", which asks again', async (_, page, path) => {
    signIn()
    const { seen } = servePages('get', path, 1, (i) => course({ id: i, courseName: `课程${i}` }), (n) => (n === 1 ? '服务繁忙' : null))
    await launch(`/${base}/${page}`)
    const el = await drawn(`${base}/${page}`)
    await findToast('服务繁忙')
    expect(rowNames(el)).toEqual([])
    await fireEvent.click(within(el).getByRole('button', { name: '加载失败，点击重试' }))
    await waitFor(() => expect(rowNames(el)).toEqual(['课程1']))
    // One refused request and one retry; the page must not ask again by itself.
    expect(seen).toHaveLength(2)
  })

  it.each(ownLists)('"%s" reaches all of 25 courses through a page at each bottom-reach', async (_, page, path) => {
    // With pages of 20, the 25 courses arrive as 20 and then 5, so the end text may appear only
    // after the second page.
    signIn()
    const { pagesAsked } = servePages('get', path, 25, (i) => course({ id: i, courseName: `课程${i}` }))
    const app = await launch(`/${base}/${page}`)
    const el = await drawn(`${base}/${page}`)
    await waitFor(() => expect(rowNames(el)).toHaveLength(20))
    expect(within(el).queryByText('没有更多了')).toBeNull()
    await reachBottom(app)
    await waitFor(() => expect(rowNames(el)).toHaveLength(25))
    expect(within(el).getByText('没有更多了')).toBeTruthy()
    expect(pagesAsked()).toEqual(['1', '2'])
  })

  it('"我的课程" shows at once a course taken out on the course page opened from it', async () => {
    signIn()
    // Acts as the server's stored favourites. The list handler and the uncollect handler share it,
    // so taking a course out changes what the next list request returns.
    let kept = [course({ id: 8, courseName: '国防专利解密与转化' }), course({ id: 9, courseName: '创业企业股权设计' })]
    answer('get', '/app/course/myCollectList', (req) => {
      // Two pages use this path. The course page sends a `courseId` to learn whether that course
      // is kept; the list page sends none and gets them all. The parameter is text, hence the
      // `String` on the other side.
      const id = req.url.searchParams.get('courseId')
      const rows = id ? kept.filter((c) => String(c.id) === id) : kept
      return ok({ rows, total: rows.length })
    })
    answer('post', '/app/course/uncollect', (req) => {
      // The comparison is strict, so it removes the course only because the page sends the id as a
      // number.
      kept = kept.filter((c) => c.id !== req.body?.courseId)
      return ok({ msg: '已取消收藏', collected: false })
    })
    answer('get', '/app/course/detail', ok({ course: course({ id: 8, courseName: '国防专利解密与转化' }) }))
    const { stack } = await launch(`/${base}/myPriseList`)
    const list = await drawn(`${base}/myPriseList`)
    await waitFor(() => expect(rowNames(list)).toEqual(['国防专利解密与转化', '创业企业股权设计']))
    await fireEvent.click(within(list).getByRole('button', { name: /国防专利解密与转化/ }))
    const detail = await drawn(`${base}/EnterprisevideoDetail`)
    // The button reads 已收藏 only once the favourites reply has arrived, so this lookup waits for
    // it. A tap before that would not take the course out.
    await fireEvent.click(await within(detail).findByRole('button', { name: '已收藏' }))
    await findToast('已取消收藏')
    stack.back()
    await drawn(`${base}/myPriseList`)
    // `list` is the element from the first visit, so the change must show in the page that stayed
    // beneath the course page, without launching it again.
    await waitFor(() => expect(rowNames(list)).toEqual(['创业企业股权设计']))
  })
})
