/*
 * Opens the lecture page by a deep link and checks its content, its message folding and the drawer
 * for writing a message. `open` registers the lecture answer, launches the app and hands back the
 * recorded requests, so a test can tell whether the page loaded again. `writeMessage` then brings
 * up the drawer and types, and the test itself presses 发送. The home tab lies under the linked page
 * and asks for its own lists, which `quietHome` answers before each test.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { findToast, launch, settle, signIn, drawn, quietHome } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

const lecturer = { picUrl: '/files/chen.jpg', realName: '陈立衡', brief: '长期从事国防专利转化研究。' }
/**
 * A key given in `over` replaces the default even when its value is undefined, and JSON then drops
 * it, which is how a test gets an absent field. The second message has neither picture nor text,
 * to reach both fallbacks.
 */
const lecture = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '国防专利转化知识讲座',
  forumVideo: '/files/lecture-a.mp4',
  forumLecturer: lecturer,
  forumMessageList: [
    { id: 1, avatar: '/files/a1.jpg', realName: '张经理', content: '讲得很清楚。' },
    { id: 2, avatar: '', realName: '刘工', content: '' },
  ],
  ...over,
})

/**
 * The answer has to be registered before the launch, since the page asks as it opens. `asked` is
 * the live record and grows with later requests that this same answer serves.
 */
async function open(forum: Record<string, unknown> = lecture()) {
  const asked = answer('get', '/app/forum/detail', ok({ forum }))
  await launch('/pages/home/lectureIndex?id=5')
  const page = await drawn('pages/home/lectureIndex')
  return { asked, page }
}

/**
 * Searches the whole screen rather than the page, and the selector keeps the lookup to the popup
 * itself, not another element with the same label. It throws while no such popup is in the
 * document.
 */
const drawer = () => screen.getByLabelText('写留言', { selector: '.van-popup' })
/**
 * Once drawn, a closed popup stays in the document with display none, so its presence alone does
 * not tell whether it is open.
 */
const drawerOpen = () => drawer().style.display !== 'none'

async function writeMessage(page: HTMLElement, text: string) {
  await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
  // `waitFor` tries again after a throw too, so this also covers the time before the popup is
  // first drawn.
  await waitFor(() => expect(drawerOpen()).toBe(true))
  // `update` sets the value and fires the input event, which a Vue model binding needs in order to
  // follow.
  await fireEvent.update(within(drawer()).getByLabelText('留言内容'), text)
}

describe('lecture page', () => {
  quietHome()

  it('asks for the lecture of the query id and shows its video, lecturer and messages', async () => {
    const { asked, page } = await open()
    expect(asked[0].url.searchParams.get('id')).toBe('5')
    const video = within(page).getByLabelText('讲座视频')
    expect(video.getAttribute('src')).toBe('/files/lecture-a.mp4')
    expect(video.getAttribute('poster')).toBe('/files/lecture-a.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(video.hasAttribute('controls')).toBe(true)
    expect(within(page).getByText('讲师：陈立衡')).toBeTruthy()
    // The introduction is in a textarea, so it is read from `value`.
    expect(within(page).getByLabelText<HTMLTextAreaElement>('讲师简介').value).toBe('长期从事国防专利转化研究。')
    expect(within(page).getByLabelText<HTMLTextAreaElement>('讲师简介').readOnly).toBe(true)
    expect(within(page).getByAltText('讲师头像').getAttribute('src')).toBe('/files/chen.jpg')
    const [first, second] = within(page).getAllByRole('listitem')
    expect(within(first).getByText('讲得很清楚。')).toBeTruthy()
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/files/a1.jpg')
    // An empty message shows "无", an author without a picture the app logo.
    expect(within(second).getByText('刘工')).toBeTruthy()
    expect(within(second).getByText('无')).toBeTruthy()
    expect(second.querySelector('img')?.getAttribute('src')).toBe('static/logo/orvessa_logo2.png')
  })

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty record', {}],
  ])('shows no lecturer block when the lecturer is %s', async (_, forumLecturer) => {
    const { page } = await open(lecture({ forumLecturer }))
    // Waits for the lecture to arrive first. Otherwise the checks for absence would pass on a page
    // that is still empty.
    await within(page).findByText('精选留言')
    expect(within(page).queryByText(/讲师：/)).toBeNull()
    expect(within(page).queryByLabelText('讲师简介')).toBeNull()
  })

  it('shows the stand-in portrait for a lecturer without a picture, and no entries without messages', async () => {
    const { page } = await open(lecture({ forumLecturer: { ...lecturer, picUrl: '' }, forumMessageList: [] }))
    expect(within(page).getByAltText('讲师头像').getAttribute('src')).toBe('static/head.png')
    expect(within(page).getByText('精选留言')).toBeTruthy()
    expect(within(page).queryAllByRole('listitem')).toHaveLength(0)
  })

  it('folds and unfolds the messages with the toggle', async () => {
    const { page } = await open()
    const toggle = within(page).getByRole('button', { name: '收起留言' })
    await fireEvent.click(toggle)
    // The toggle is one element whose label changes, so the reference taken before the first click
    // stays usable.
    expect(toggle.textContent?.trim()).toBe('展开留言')
    expect(within(page).queryByText('精选留言')).toBeNull()
    expect(within(page).queryByText('讲得很清楚。')).toBeNull()
    await fireEvent.click(toggle)
    expect(toggle.textContent?.trim()).toBe('收起留言')
    expect(within(page).getByText('精选留言')).toBeTruthy()
    expect(within(page).getByText('讲得很清楚。')).toBeTruthy()
  })

  // Three spaces count as empty, so the text must be judged without its surrounding blanks.
  it.each([['empty', ''], ['spaces only', '   ']])('asks for a message and sends nothing when the input is %s', async (_, text) => {
    const sent = answer('post', '/app/forum/message', ok())
    const { page } = await open()
    await writeMessage(page, text)
    await fireEvent.click(within(drawer()).getByRole('button', { name: '发送' }))
    await findToast('请输入留言')
    expect(sent).toHaveLength(0)
    expect(drawerOpen()).toBe(true)
  })

  it('sends a message with the token, closes the drawer and shows the server\'s messages', async () => {
    signIn({ loginName: '13900001111', token: 'tok-9' })
    const sent = answer('post', '/app/forum/message', ok({ msg: '留言成功' }))
    const { asked, page } = await open()
    await writeMessage(page, '请问有课件吗？')
    // Registered after the first load, so the page opens with the old messages and its reload gets
    // this list. The reload is recorded by this newer answer, which is why `asked` still has
    // length 1 below.
    answer('get', '/app/forum/detail', ok({ forum: lecture({ forumMessageList: [{ id: 3, avatar: '', realName: '张晓明', content: '请问有课件吗？' }] }) }))
    const send = within(drawer()).getByRole('button', { name: '发送' })
    await fireEvent.click(send)
    // The second click must not send the message again; exactly one post is expected.
    await fireEvent.click(send)
    await within(page).findByText('请问有课件吗？')
    expect(sent).toHaveLength(1)
    // `forumId` is the id from the page's query and therefore a string.
    expect(sent[0].body).toEqual({ forumId: '5', content: '请问有课件吗？' })
    expect(sent[0].headers.get('authorization')).toBe('Bearer tok-9')
    expect(asked).toHaveLength(1)
    await waitFor(() => expect(drawerOpen()).toBe(false))
    // The reload replaces the messages rather than adding to them.
    expect(within(page).queryByText('讲得很清楚。')).toBeNull()
    // The text written stays in the input.
    await fireEvent.click(within(page).getByRole('button', { name: '写留言' }))
    expect(within(drawer()).getByLabelText<HTMLTextAreaElement>('留言内容').value).toBe('请问有课件吗？')
  })

  it('keeps the drawer open and shows the refusal when a message is refused', async () => {
    signIn()
    answer('post', '/app/forum/message', refused('请先登录', 401))
    const { asked, page } = await open()
    await writeMessage(page, '你好')
    await fireEvent.click(within(drawer()).getByRole('button', { name: '发送' }))
    await findToast('请先登录')
    // Gives a reload or a closing drawer time to happen, so the two checks below mean something.
    await settle()
    expect(drawerOpen()).toBe(true)
    expect(asked).toHaveLength(1)
  })

  it('shows a refused lecture as its toast', async () => {
    // Does not use `open`, which would answer with a lecture.
    answer('get', '/app/forum/detail', refused('该讲座不存在', 404))
    await launch('/pages/home/lectureIndex?id=99')
    await drawn('pages/home/lectureIndex')
    await findToast('该讲座不存在')
  })

  it('opens project declaration from "受理窗口"', async () => {
    const { page } = await open()
    await fireEvent.click(within(page).getByRole('button', { name: '受理窗口' }))
    await drawn('pages/projectDeclare/projectDecIndex')
  })
})
