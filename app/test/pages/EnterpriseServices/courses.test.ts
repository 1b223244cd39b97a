import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'

const base = 'pages/EnterpriseServices/EnterpriseCons'
// Values unlike the labels' positions, so that the page can only have found them by label.
const dictionary = [
  { dictLabel: '音频课程', dictValue: '22' },
  { dictLabel: '课程视频', dictValue: '11' },
]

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
    await waitFor(() => expect(rowNames(page)).toEqual(['企业知识产权管理实务', '创业企业股权设计']))
    expect(asked.map((r) => r.url.search)).toEqual(['?courseType=11'])
    // A course without a picture shows the fallback; every row is free.
    const photos = [...page.querySelectorAll<HTMLImageElement>('.course-list__photo')].map((i) => i.getAttribute('src'))
    expect(photos).toEqual(['https://media.example.cn/c5.jpg', 'static/l01.png'])
    expect(within(page).getAllByText('免费')).toHaveLength(2)
    expect(isLoading()).toBe(false)

    await fireEvent.click(within(page).getByRole('button', { name: '音频课程' }))
    await waitFor(() => expect(rowNames(page)).toEqual(['管理者的沟通艺术']))
    expect(asked.map((r) => r.url.search)).toEqual(['?courseType=11', '?courseType=22'])
    expect(isLoading()).toBe(false)
  })

  it('shows "暂无数据" before the list arrives and when it is empty', async () => {
    answer('get', '/app/course/list', ok({ rows: [] }))
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    answer('get', '/app/dict/data/list', async () => {
      await held
      return ok({ dictDataList: dictionary })
    })
    await launch(`/${base}/EnterpriseIndex`)
    const page = await drawn(`${base}/EnterpriseIndex`)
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
    expect(asked).toHaveLength(0)
  })

  it('loads nothing for a kind the dictionary does not name', async () => {
    const { asked, page } = await open(ok({ dictDataList: [{ dictLabel: '课程视频', dictValue: '11' }] }))
    await waitFor(() => expect(asked).toHaveLength(1))
    await fireEvent.click(within(page).getByRole('button', { name: '音频课程' }))
    await settle()
    expect(asked).toHaveLength(1)
    expect(rowNames(page)).toEqual(['企业知识产权管理实务', '创业企业股权设计'])
  })

  it.each(['电子书', '线下课程', 'VIP会员'])('"%s" only says "暂未开放"', async (name) => {
    const { asked, page } = await open()
    await waitFor(() => expect(asked).toHaveLength(1))
    await fireEvent.click(within(page).getByRole('button', { name }))
    await findToast('暂未开放')
    await settle()
    expect(asked).toHaveLength(1)
    expect(document.querySelector<HTMLElement>('.page-host--active')?.dataset.page).toBe(`${base}/EnterpriseIndex`)
  })

  it('keeps the list when a later load is refused', async () => {
    const { page } = await open()
    await waitFor(() => expect(rowNames(page)).toHaveLength(2))
    answer('get', '/app/course/list', refused('查询失败'))
    await fireEvent.click(within(page).getByRole('button', { name: '音频课程' }))
    await findToast('查询失败')
    expect(rowNames(page)).toEqual(['企业知识产权管理实务', '创业企业股权设计'])
  })

  it.each([
    ['a course', '创业企业股权设计', `${base}/EnterprisevideoDetail`, { id: '6' }],
    ['"观看记录"', '观看记录', `${base}/watchHistory`, {}],
    ['"我的课程"', '我的课程', `${base}/myPriseList`, {}],
  ])('opens %s', async (_, name, path, query) => {
    answer('get', '/app/course/detail', ok({ course: course({ id: 6 }) }))
    answer('get', '/app/course/myCollectList', ok({ rows: [] }))
    answer('get', '/app/course/myWatchRecordList', ok({ rows: [] }))
    const { page, stack } = await open()
    await waitFor(() => expect(rowNames(page)).toHaveLength(2))
    await fireEvent.click(within(page).getByRole('button', { name: new RegExp(name) }))
    await onScreen(path)
    expect(stack.top()?.query).toEqual(query)
  })
})

describe('course page', () => {
  quietHome()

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
    expect(video.getAttribute('poster')).toBe('https://media.example.cn/c5.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(video.hasAttribute('autoplay')).toBe(false)
    expect(page.querySelector('audio')).toBeNull()
    expect(within(page).getByRole('button', { name: '收藏' })).toBeTruthy()
    expect(within(page).getByText('主持人：周建国')).toBeTruthy()
    expect(within(page).getByText('收看量：200')).toBeTruthy()
    expect(page.textContent).toContain('课程名称：企业知识产权管理实务')
    expect(page.textContent).toContain('课程介绍：从专利挖掘到商标保护。')
  })

  it('plays a type 20 course as the paused sample track "致爱丽丝"', async () => {
    const { page } = await open(course({ courseType: 20, courseFile: 'https://media.example.cn/a.mp3' }))
    expect(page.querySelector('video')).toBeNull()
    const audio = page.querySelector('audio')!
    expect(audio.getAttribute('src')).toMatch(/\/files\/sample\/audio\.mp3$/)
    expect(audio.hasAttribute('autoplay')).toBe(false)
    expect(audio.paused).toBe(true)
    expect(within(page).getByText('致爱丽丝')).toBeTruthy()
    expect(within(page).getByText('暂无')).toBeTruthy()
  })

  it.each([
    ['of another type', { courseType: '30' }],
    ['without a type', { courseType: undefined }],
  ])('shows no player for a course %s', async (_, over) => {
    const { page } = await open(course(over))
    expect(page.querySelector('video, audio')).toBeNull()
    expect(page.textContent).toContain('课程名称：企业知识产权管理实务')
  })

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
    expect(sent[0].body).toEqual({ courseId: 5 })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('sends one collect per tap once the last has been answered', async () => {
    signIn()
    const sent = answer('post', '/app/course/collect', ok({ msg: '收藏成功' }))
    const { page } = await open(course())
    const button = within(page).getByRole('button', { name: '收藏' })
    await fireEvent.click(button)
    await findToast('收藏成功')
    await settle()
    await fireEvent.click(button)
    await waitFor(() => expect(sent).toHaveLength(2))
  })

  it("puts the video's first playback of a visit into the signed-in user's viewing list", async () => {
    signIn()
    const sent = answer('post', '/app/course/watchRecord', ok({ msg: '已记录' }))
    const { page } = await open(course())
    const video = page.querySelector('video')!
    await fireEvent(video, new Event('play'))
    await fireEvent(video, new Event('play'))
    await settle()
    expect(sent.map((r) => r.body)).toEqual([{ courseId: 5 }])
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('records nothing while nobody is signed in', async () => {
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
    const asked = answer('get', '/app/course/myWatchRecordList', ok({ rows: [course({ id: 3, courseName: '视频甲' }), course({ id: 4, courseType: '20', courseName: '音频乙' }), course({ id: 2, courseType: 10, courseName: '视频丙' })] }))
    await launch(`/${base}/watchHistory`)
    const page = await drawn(`${base}/watchHistory`)
    await waitFor(() => expect(rowNames(page)).toEqual(['视频甲', '视频丙']))
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it.each([
    ['我的课程', 'myPriseList', '/app/course/myCollectList'],
    ['观看记录', 'watchHistory', '/app/course/myWatchRecordList'],
  ])('"%s" shows a refusal as its toast and an empty page', async (_, page, path) => {
    answer('get', path, refused('请先登录', 401))
    await launch(`/${base}/${page}`)
    const el = await drawn(`${base}/${page}`)
    await findToast('请先登录')
    expect(rowNames(el)).toEqual([])
  })
})
