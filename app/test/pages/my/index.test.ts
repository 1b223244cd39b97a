/*
 * Covers the personal tab signed out and signed in: menu rows and where they lead, signing out,
 * clearing the cache and the unread count. `myTab` launches at home and taps over to the tab, so
 * tests set up sign-in, replies and platform fakes before calling it. Checks then read the page,
 * the page stack, stored values and recorded requests. A message reply registered inside a test
 * takes the place of the empty one that `beforeEach` supplies.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { findToast, launch, openDialogs, settle, signIn, toastText, quietHome, shown } from '../../support/app'
import { answer, ok, server, http, HttpResponse } from '../../support/server'
import { api } from '../../../src/net/api'
import { getStorage, storageKeys } from '../../../src/store/storage'
import { usePlatform, platform } from '../../../src/platform'
import { settings } from '../../../src/settings'

quietHome()
// A signed-in tab asks for the unread count each time it shows.
beforeEach(() => {
  answer('get', '/app/my/messages', ok({ rows: [], total: 0, unread: 0 }))
})

/**
 * Goes in through the home page as a user would; the stack checks below show that the tab then
 * sits at the bottom of the stack, with no home entry under it.
 */
async function myTab() {
  const booted = await launch()
  await shown('pages/home/index')
  await fireEvent.click(screen.getByRole('tab', { name: '我的' }))
  const p = await shown('pages/my/index')
  return { ...booted, p }
}

/**
 * Takes the region's direct children in order, so the comparisons below fix the order of the rows
 * as well as their number.
 */
const rowTitles = (p: Awaited<ReturnType<typeof myTab>>['p']) =>
  [...p.getByRole('region', { name: '菜单' }).children].map((row) => row.querySelector('.menu-row__title')?.textContent)

describe('My tab', () => {
  it('with nobody signed in: no profile, the plain menu, the version, "我要登录" and the footer', async () => {
    const { p, stack } = await myTab()
    expect(p.queryByRole('region', { name: '用户信息' })).toBeNull()
    expect(rowTitles(p)).toEqual(['关于我们', '意见反馈', '清除缓存', '版本号'])
    expect(p.getByText(`V ${settings.versionName}`)).toBeTruthy()
    // The version row is plain text: it has no button role, unlike the rows that open something.
    expect(p.queryByRole('button', { name: '版本号' })).toBeNull()
    expect(p.getByText(settings.myFooterText)).toBeTruthy()
    await fireEvent.click(p.getByRole('button', { name: '我要登录' }))
    await shown('pages/login/index')
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/my/index', 'pages/login/index'])
  })

  // '01' and '00' have names; '02' has none, and then the row stays with an empty value.
  it.each([
    ['01', '注册用户'],
    ['00', '系统用户'],
    ['02', ''],
  ])('while signed in shows the name and user type %s as %j, with the own-area rows', async (userType, typeText) => {
    signIn({ userName: '王海', userType })
    const { p } = await myTab()
    const profile = p.getByRole('region', { name: '用户信息' })
    expect(profile.textContent).toContain('用户名王海')
    const typeRow = [...profile.children].find((r) => r.textContent?.startsWith('用户类型'))!
    expect(typeRow.textContent).toBe(`用户类型${typeText}`)
    // Five rows for the user's own area come before the four shown to a signed-out visitor.
    expect(rowTitles(p)).toEqual(['收藏', '申请进度', '我的申请', '消息通知', '我的企业', '关于我们', '意见反馈', '清除缓存', '版本号'])
    expect(p.getByRole('button', { name: '退出登录' })).toBeTruthy()
  })

  it.each([
    ['收藏', 'pages/my/myCollect', {}],
    ['申请进度', 'pages/my/zlTranOpe', {}],
    ['我的申请', 'pages/my/applications', {}],
    ['消息通知', 'pages/my/messages', {}],
    ['我的企业', 'pages/my/company', {}],
    ['关于我们', 'pages/about/about', {}],
    ['意见反馈', 'pages/about/feedback', { page: 'mall' }],
  ])('"%s" opens %s', async (name, path, query) => {
    signIn()
    answer('get', '/app/forum/myCollectList', ok({ rows: [] }))
    answer('get', '/app/my/applications', ok({ rows: [], total: 0 }))
    answer('get', '/app/my/company', ok({ company: null }))
    const { p, stack } = await myTab()
    await fireEvent.click(p.getByRole('button', { name }))
    await shown(path)
    expect(stack.top()?.query).toEqual(query)
  })

  it('signs out on "确定": the server revokes the token, the app forgets it and opens sign-in above the tab', async () => {
    const user = signIn()
    const revoked = answer('post', '/app/logout', ok())
    const collect = answer('post', '/app/forum/collect', ok())
    const { p, stack } = await myTab()
    await fireEvent.click(p.getByRole('button', { name: '退出登录' }))
    await screen.findByText('确定退出吗？')
    expect(openDialogs().join()).toContain('提示')
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await shown('pages/login/index')
    // The revoking request still carries the token, so the app must not forget the token before
    // that request is built.
    expect(revoked.map((r) => r.headers.get('authorization'))).toEqual([`Bearer ${user.token}`])
    expect(getStorage(storageKeys.userInfo)).toBe('')
    // The token is also kept under a key made from the login name, so clearing the user info alone
    // would leave it behind.
    expect(getStorage(`${user.loginName}.token`)).toBe('')
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/my/index', 'pages/login/index'])
    // No later token request carries the old token.
    await api.forumCollect({ forumId: 1 })
    expect(collect[0].headers.get('authorization')).toBeNull()
    // Back on the tab without signing in: the signed-out state.
    stack.back()
    const tab = await shown('pages/my/index')
    expect(tab.queryByRole('region', { name: '用户信息' })).toBeNull()
    expect(tab.getByRole('button', { name: '我要登录' })).toBeTruthy()
  })

  it('signs out on this phone even when the sign-out request does not reach the server', async () => {
    const user = signIn()
    // A network error rather than a reply: leaving the account on this phone must not depend on
    // the server's answer.
    server.use(http.post('*/app/logout', () => HttpResponse.error()))
    const { p } = await myTab()
    await fireEvent.click(p.getByRole('button', { name: '退出登录' }))
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await shown('pages/login/index')
    expect(getStorage(storageKeys.userInfo)).toBe('')
    expect(getStorage(`${user.loginName}.token`)).toBe('')
  })

  it('keeps the user on "取消" and says so', async () => {
    const user = signIn()
    const { p, stack } = await myTab()
    await fireEvent.click(p.getByRole('button', { name: '退出登录' }))
    await screen.findByText('确定退出吗？')
    await fireEvent.click(await screen.findByRole('button', { name: '取消' }))
    await findToast('已取消')
    // The complete stored record, token included, must be untouched.
    expect(getStorage(storageKeys.userInfo)).toEqual(user)
    expect(stack.top()?.path).toBe('pages/my/index')
  })

  it('clears the cache through the platform on "确定", and only then tells of success', async () => {
    const cleared: string[] = []
    let finish = () => {}
    // `finish` starts as a no-op and becomes the real resolver once the app calls `clearCache`, so
    // calling it earlier would do nothing. The spread keeps the platform's other `app` functions.
    usePlatform({ app: { ...platform().app, clearCache: () => new Promise<void>((r) => (finish = () => (cleared.push('done'), r()))) } })
    const { p } = await myTab()
    await fireEvent.click(p.getByRole('button', { name: '清除缓存' }))
    await screen.findByText('清除缓存吗？')
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    // The clearing is still pending here, so a success toast at this point would be premature.
    await settle()
    expect(toastText()).not.toBe('清除成功!')
    finish()
    await findToast('清除成功!')
    expect(cleared).toEqual(['done'])
  })

  it.each([
    ['"取消"', '取消', false],
    ['a platform that fails', '确定', true],
  ])('clears nothing with %s', async (_, button, fails) => {
    // Counts calls to tell the two cases apart: cancelling must leave it at 0, while the failing
    // platform is called once and throws.
    let asked = 0
    usePlatform({
      app: {
        ...platform().app,
        clearCache: async () => {
          asked++
          if (fails) throw new Error('storage locked')
        },
      },
    })
    const { p } = await myTab()
    await fireEvent.click(p.getByRole('button', { name: '清除缓存' }))
    await screen.findByText('清除缓存吗？')
    await fireEvent.click(await screen.findByRole('button', { name: button }))
    await settle()
    expect(asked).toBe(fails ? 1 : 0)
    if (fails) await findToast('清除失败，请稍后重试')
    expect(toastText()).not.toBe('清除成功!')
  })
})

describe('unread messages on the My tab', () => {
  // Matches by beginning, since the unread count becomes part of the button's name, as in
  // '消息通知3条未读'.
  const messagesRow = (p: Awaited<ReturnType<typeof myTab>>['p']) => p.getByRole('button', { name: /^消息通知/ })

  // 3 is shown as it is, 120 reads '99+' instead of the number, and 0 leaves the bare title.
  it.each([
    [3, '消息通知3条未读'],
    [120, '消息通知99+条未读'],
    [0, '消息通知'],
  ])('with %i unread the row reads %j', async (unread, text) => {
    signIn()
    const asked = answer('get', '/app/my/messages', ok({ rows: [], total: unread, unread }))
    const { p } = await myTab()
    // The count arrives after the tab is up, so the text is polled.
    await waitFor(() => expect(messagesRow(p).textContent?.trim()).toBe(text))
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-7')
  })

  it('is asked for again each time the tab shows, so the messages read meanwhile no longer count', async () => {
    signIn()
    let unread = 2
    answer('get', '/app/my/messages', () => ok({ rows: unread ? [{ id: 1, kind: 'facilityBooking', applicationId: 1, content: '您的公共设施预约已变更为"已确认"', read: false, createdAt: '2026-05-03 10:00:00' }] : [], total: 1, unread }))
    // Zeroes the count when the messages are reported read, so the next count request gets 0.
    answer('post', '/app/my/messages/read', () => ((unread = 0), ok({ unread: 0 })))
    const { p, stack } = await myTab()
    await waitFor(() => expect(messagesRow(p).textContent?.trim()).toBe('消息通知2条未读'))
    await fireEvent.click(messagesRow(p))
    const list = await shown('pages/my/messages')
    await list.findByText('您的公共设施预约已变更为"已确认"')
    // Goes back only when the read request has landed; otherwise the tab could ask while the count
    // is still 2.
    await waitFor(() => expect(unread).toBe(0))
    stack.back()
    const tab = await shown('pages/my/index')
    await waitFor(() => expect(messagesRow(tab).textContent?.trim()).toBe('消息通知'))
  })

  it('asks nothing with nobody signed in', async () => {
    // Offers 5 unread, so a request sent with nobody signed in would be recorded and fail the
    // count below.
    const asked = answer('get', '/app/my/messages', ok({ rows: [], total: 5, unread: 5 }))
    const { p } = await myTab()
    await settle()
    expect(p.queryByRole('button', { name: /^消息通知/ })).toBeNull()
    expect(asked).toHaveLength(0)
  })
})
