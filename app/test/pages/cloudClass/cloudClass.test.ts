/*
 * Tests the cloud class list with its subject filter and paging, then the classroom and the pages
 * reached from it. In the list tests a local `open` signs in, sets the server's reply, launches
 * the page and waits for the first request, so the entries of `asked` after the first belong to
 * the test's own clicks. The later tests launch their pages directly and compare mostly fixed
 * texts. Popups are looked up in the whole document, everything else within the page element.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor, within } from '@testing-library/vue'
import { drawn, findToast, launch, onScreen, quietHome, settle, signIn } from '../../support/app'
import { answer, ok, refused, type Recorded } from '../../support/server'
import { isLoading } from '../../../src/shell/ui'
import { reachBottom, servePages } from '../shared/pages'

/**
 * Builds a class row from the teacher's name alone. The default address uses the first parameter,
 * so "杜明远" gets its own .mp4 address unless a test passes another.
 */
const cls = (teacherName: string, fileAddress = `https://media.example.cn/${teacherName}.mp4`) => ({
  id: teacherName,
  fileAddress,
  teacherName,
  teacherIntroduce: `${teacherName}的简介`,
})

/**
 * The names as displayed, prefix included, as in "讲师：杜明远".
 */
const teachers = (page: HTMLElement) => [...page.querySelectorAll('.cloud__teacher-name')].map((e) => e.textContent)
/**
 * Searches only the list named "学科", because the drop-down repeats the same subject names and an
 * open one would make the lookup ambiguous.
 */
const chip = (page: HTMLElement, name: string) => within(within(page).getByRole('list', { name: '学科' })).getByRole('button', { name })
/**
 * Returns an array so that a test can tell no highlighted chip from one, and from several by
 * mistake.
 */
const pressed = (page: HTMLElement) =>
  within(within(page).getByRole('list', { name: '学科' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent)

describe('cloud class list', () => {
  quietHome()

  /** Answers by subject: "" or absent all, otherwise the teacher of that subject. */
  async function open(reply?: (req: Recorded) => Record<string, unknown> | Promise<Record<string, unknown>>) {
    signIn()
    // The default reply names the teacher after the subject, so a request with classType 6 shows
    // up as "老师6" and the list itself proves which subject was asked for.
    const asked = answer(
      'post',
      '/app/cloudclass/list',
      reply ?? ((req) => ok({ rows: req.body?.classType ? [cls(`老师${String(req.body.classType)}`)] : [cls('杜明远'), cls('欧阳晨')] })),
    )
    const { stack } = await launch('/pages/cloudClass/index')
    const page = await drawn('pages/cloudClass/index')
    // Waits for the first request and its rendering, so that `asked[1]` is the first request a
    // test causes itself.
    await waitFor(() => expect(asked).toHaveLength(1))
    await settle()
    return { asked, page, stack }
  }

  it('first asks with no subject at all, and shows each class with its video, teacher and the footer', async () => {
    const { asked, page } = await open()
    // The first page of all subjects, no classType at all.
    expect(asked[0].body).toEqual({ pageNum: 1, pageSize: 10 })
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')
    await waitFor(() => expect(teachers(page)).toEqual(['讲师：杜明远', '讲师：欧阳晨']))
    const video = page.querySelector('video')!
    expect(video.getAttribute('src')).toBe('https://media.example.cn/杜明远.mp4')
    // The poster is the video's own address with the snapshot parameters appended.
    expect(video.getAttribute('poster')).toBe('https://media.example.cn/杜明远.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    const intro = within(page).getAllByLabelText<HTMLTextAreaElement>('讲师介绍')[0]!
    // The introduction is the value of a disabled textarea, so it has to be read from the field
    // and not from the page's text.
    expect([intro.value, intro.disabled]).toEqual(['杜明远的简介', true])
    expect(within(page).getAllByRole('button', { name: '进入课堂' })).toHaveLength(2)
    // Two rows are fewer than the ten asked for, so the end of the list is shown without another
    // request.
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    expect(pressed(page)).toEqual(['全部'])
    await waitFor(() => expect(isLoading()).toBe(false))
  })

  it.each([
    ['全部', ''],
    ['互联网', 1],
    ['智能芯片', 2],
    ['机器学习', 3],
    ['深度学习', 4],
  ])('the chip "%s" sends classType %j and highlights itself', async (name, classType) => {
    const { asked, page } = await open()
    await fireEvent.click(chip(page, name))
    await waitFor(() => expect(asked).toHaveLength(2))
    // The chip "全部" sends an empty classType, whereas the first request has no such key. The
    // subjects go out as numbers, and `toEqual` would not accept "1" for 1.
    expect(asked[1].body).toEqual({ classType, pageNum: 1, pageSize: 10 })
    expect(pressed(page)).toEqual([name])
  })

  it('shows only five chips; "人工智能" and "区块链" come through the drop-down and highlight no chip', async () => {
    const { asked, page } = await open()
    expect(within(within(page).getByRole('list', { name: '学科' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['全部', '互联网', '智能芯片', '机器学习', '深度学习'])
    const toggle = within(page).getByRole('button', { name: '展开' })
    await fireEvent.click(toggle)
    const drop = within(page).getByRole('list', { name: '全部学科' })
    expect(within(drop).getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['全部', '互联网', '智能芯片', '机器学习', '深度学习', '人工智能', '区块链'])
    await fireEvent.click(within(drop).getByRole('button', { name: '区块链' }))
    // Picking a subject also closes the drop-down.
    expect(within(page).queryByRole('list', { name: '全部学科' })).toBeNull()
    await waitFor(() => expect(teachers(page)).toEqual(['讲师：老师6']))
    expect(asked[1].body).toEqual({ classType: 6, pageNum: 1, pageSize: 10 })
    // Subject 6 has no chip, and "全部" must not stay highlighted in its place.
    expect(pressed(page)).toEqual([])

    await fireEvent.click(toggle)
    const again = within(page).getByRole('list', { name: '全部学科' })
    // With no chip to show it, the choice is visible only as the current entry of the reopened
    // drop-down.
    expect(within(again).getByRole('button', { name: '区块链' }).getAttribute('aria-current')).toBe('true')
    await fireEvent.click(within(again).getByRole('button', { name: '人工智能' }))
    await waitFor(() => expect(asked).toHaveLength(3))
    expect(asked[2].body).toEqual({ classType: 5, pageNum: 1, pageSize: 10 })
  })

  it('"展开" opens and closes the drop-down', async () => {
    const { page } = await open()
    const toggle = within(page).getByRole('button', { name: '展开' })
    await fireEvent.click(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    await fireEvent.click(toggle)
    expect(within(page).queryByRole('list', { name: '全部学科' })).toBeNull()
  })

  it('a chip empties the list at once; a drop-down pick keeps it until the answer', async () => {
    let release = () => {}
    // Stays off while the page opens, so the first list arrives at once; later requests wait until
    // `release` is called.
    let hold = false
    const { page } = await open(async (req) => {
      // A held request stores its own resolver here, so `release` always frees the latest one. It
      // may be called only after the request has reached the server, which the `settle` before it
      // allows for.
      if (hold) await new Promise<void>((r) => (release = r))
      return req.body?.classType ? ok({ rows: [cls('新老师')] }) : ok({ rows: [cls('杜明远')] })
    })
    hold = true
    await fireEvent.click(within(page).getByRole('button', { name: '展开' }))
    await fireEvent.click(within(within(page).getByRole('list', { name: '全部学科' })).getByRole('button', { name: '人工智能' }))
    await settle()
    // The new answer is still held, and the old teacher stays visible until it comes.
    expect(teachers(page)).toEqual(['讲师：杜明远'])
    release()
    await waitFor(() => expect(teachers(page)).toEqual(['讲师：新老师']))

    await fireEvent.click(chip(page, '互联网'))
    await settle()
    expect(teachers(page)).toEqual([])
    // An empty list that is still loading must not claim that it has reached its end.
    expect(within(page).queryByText('没有更多了')).toBeNull()
    release()
    await waitFor(() => expect(teachers(page)).toEqual(['讲师：新老师']))
  })

  it('shows a refusal as its toast: empty after a chip, the old list after a drop-down pick', async () => {
    let refuse = false
    // The teacher is named after the subject in the request, or "首次" when there was none, so the
    // list shows which request it came from.
    const { page } = await open((req) => (refuse ? refused('请先登录', 401) : ok({ rows: [cls(String(req.body?.classType ?? '首次'))] })))
    await waitFor(() => expect(teachers(page)).toEqual(['讲师：首次']))
    refuse = true
    await fireEvent.click(within(page).getByRole('button', { name: '展开' }))
    await fireEvent.click(within(within(page).getByRole('list', { name: '全部学科' })).getByRole('button', { name: '区块链' }))
    await findToast('请先登录')
    // A failed drop-down pick leaves the earlier list in place, since it is replaced only by an
    // answer.
    expect(teachers(page)).toEqual(['讲师：首次'])
    await fireEvent.click(chip(page, '互联网'))
    await findToast('请先登录')
    expect(teachers(page)).toEqual([])
    // The empty page offers to ask again, for the subject chosen.
    refuse = false
    await fireEvent.click(within(page).getByRole('button', { name: '加载失败，点击重试' }))
    // The name "1" shows that the retry asked for "互联网", the subject chosen last, and not for all
    // subjects.
    await waitFor(() => expect(teachers(page)).toEqual(['讲师：1']))
  })

  it('reaches every class of a subject through a page at each bottom-reach', async () => {
    signIn()
    // 13 classes at 10 to a page give one full page and one of 3.
    const { seen, pagesAsked } = servePages('post', '/app/cloudclass/list', 13, (i) => cls(`老师${i}`))
    const app = await launch('/pages/cloudClass/index')
    const page = await drawn('pages/cloudClass/index')
    await waitFor(() => expect(teachers(page)).toHaveLength(10))
    // A full first page may have more behind it, so the footer must wait.
    expect(within(page).queryByText('没有更多了')).toBeNull()
    await reachBottom(app)
    await waitFor(() => expect(teachers(page)).toHaveLength(13))
    expect(within(page).getByText('没有更多了')).toBeTruthy()
    expect(pagesAsked()).toEqual(['1', '2'])
    // Without a chosen subject the following page leaves out classType too, like the first.
    expect(seen[1]!.body).toEqual({ pageNum: 2, pageSize: 10 })
  })

  it('"进入课堂" opens the classroom with the class video, whatever its address holds', async () => {
    // Contains characters that break a careless link: a bare "&" would end the parameter, "#"
    // would start a fragment, and "%20" would turn into a space if it were decoded once too often.
    const address = 'https://media.example.cn/v.mp4?sig=a&b=%20#x'
    const { page, stack } = await open(() => ok({ rows: [cls('杜明远', address)] }))
    await fireEvent.click(within(page).getByRole('button', { name: '进入课堂' }))
    const room = await drawn('pages/cloudClass/classDetail')
    await waitFor(() => expect(room.querySelector('video')?.getAttribute('src')).toBe(address))
    // The stack holds the encoded form, and decoding it exactly once must give the address back.
    expect(decodeURIComponent(stack.top()!.query.videoUrl!)).toBe(address)
  })
})

describe('classroom and the pages behind it', () => {
  quietHome()

  it('plays the video of videoUrl with its first frame, and an empty player without one', async () => {
    await launch(`/pages/cloudClass/classDetail?videoUrl=${encodeURIComponent('https://m.example.cn/a.mp4')}`)
    const page = await drawn('pages/cloudClass/classDetail')
    const video = page.querySelector('video')!
    expect(video.getAttribute('poster')).toBe('https://m.example.cn/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    await launch('/pages/cloudClass/classDetail')
    const empty = await drawn('pages/cloudClass/classDetail')
    expect(empty.querySelector('.video-player')).toBeTruthy()
    // Without an address the player's box remains, but no video element is created.
    expect(empty.querySelector('video')).toBeNull()
  })

  it('shows the fixed classroom texts and the notice lines', async () => {
    await launch('/pages/cloudClass/classDetail')
    const page = await drawn('pages/cloudClass/classDetail')
    // `getByText` throws when a text is absent and also when it occurs twice, so each of these
    // must appear exactly once.
    for (const text of ['开课时间：2022年3月9日 10:00', '距离开课时间仅剩3天', '学员号：2022020222', '学员号：2022020220', '校区通知:', '本期考试，请点击查看....', '剩余课时：30分钟', '500人', '进入教室']) {
      expect(within(page).getByText(text)).toBeTruthy()
    }
    expect(within(page).getByRole('list', { name: '在线学员' }).querySelectorAll('img')).toHaveLength(7)
    expect(page.querySelectorAll('.room__marquee-line')).toHaveLength(3)
  })

  it('picks a campus from the select sheet', async () => {
    await launch('/pages/cloudClass/classDetail')
    const page = await drawn('pages/cloudClass/classDetail')
    // The pattern includes the colon, which is in the button's accessible name but not in its
    // visible text. The element is kept, so its text can be read again after the pick.
    const field = within(page).getByRole('button', { name: /选择校区：/ })
    expect(field.textContent).toBe('选择校区')
    await fireEvent.click(field)
    await settle()
    // Closed Vant popups can stay in the document with `display: none`, so the selector passes
    // over them to reach the open sheet.
    const sheet = document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"])')!
    // Confirming without touching the picker takes the entry it starts on, which is "北京校区".
    await fireEvent.click(within(sheet).getByRole('button', { name: '确认' }))
    await settle()
    expect(field.textContent).toBe('北京校区')
  })

  it.each([
    ['留言', 'pages/cloudClass/leaveMessage'],
    ['作业', 'pages/cloudClass/taskDetail'],
    ['成绩', 'pages/cloudClass/achievement'],
  ])('"%s" opens its page', async (name, path) => {
    await launch('/pages/cloudClass/classDetail')
    const page = await drawn('pages/cloudClass/classDetail')
    await fireEvent.click(within(page).getByRole('button', { name }))
    await onScreen(path)
  })

  it('the message drawer closes on "发送", sends nothing and keeps the text', async () => {
    await launch('/pages/cloudClass/leaveMessage')
    const page = await drawn('pages/cloudClass/leaveMessage')
    expect(within(page).getByText('欢迎来到Orvessa云课堂')).toBeTruthy()
    expect(within(page).getByRole('heading', { name: '互动畅评' })).toBeTruthy()
    expect(within(page).getByLabelText<HTMLTextAreaElement>('讲师介绍').value).not.toBe('')
    expect(within(page).getAllByRole('button', { name: /点赞/ }).map((b) => b.textContent?.trim())).toEqual(['91', '37', '32'])
    // Both are functions, so the elements are looked up at the moment of use; before the drawer is
    // first opened they need not exist.
    const input = () => document.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入留言"]')!
    const drawer = () => input().closest<HTMLElement>('.van-popup')!
    // An empty message closes the drawer too.
    await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
    await settle()
    await fireEvent.click(within(drawer()).getByRole('button', { name: '发送' }))
    // Closing hides the drawer without removing it, so the style is checked and not the absence of
    // the element.
    await waitFor(() => expect(drawer().style.display).toBe('none'))
    await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
    await settle()
    await fireEvent.update(input(), '老师好')
    await fireEvent.click(within(drawer()).getByRole('button', { name: '发送' }))
    await waitFor(() => expect(drawer().style.display).toBe('none'))
    await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
    await settle()
    // The text survives closing and reopening, so "发送" must not clear the field.
    expect(input().value).toBe('老师好')
  })

  it('the transcript shows the term and its table', async () => {
    await launch('/pages/cloudClass/achievement')
    const page = await drawn('pages/cloudClass/achievement')
    expect(within(page).getByText('2022年 秋季班')).toBeTruthy()
    // Reads the children of a row, so header and body cells are compared alike.
    const rows = [...page.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent))
    expect(rows).toEqual([
      ['名称', '总数', '完成', '得分', '缺项', '扣分', '积分'],
      ['课时', '20h', '19h', '19分', '1', '-1', '18'],
      ['作业', '7', '7', '30', '-', '-', '-'],
      ['测试', '4', '4次', '10分', '-', '-', '-'],
      ['终测', '1', '1次', '82分', '-', '-', '-'],
    ])
  })

  it('the homework page shows its banner and four tiles', async () => {
    await launch('/pages/cloudClass/taskDetail')
    const page = await drawn('pages/cloudClass/taskDetail')
    expect(within(page).getByText('欢迎来到Orvessa云课堂')).toBeTruthy()
    // The order of the tiles counts as well, since the whole array is compared.
    expect([...page.querySelectorAll('.tasks__tile')].map((t) => t.textContent?.trim())).toEqual(['新作业', '复习题', '历史作业', '测试'])
  })
})
