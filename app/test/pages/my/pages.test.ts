/*
 * Checks three small personal pages: the saved lecture list, the menu leading to the user's
 * applications, and the nickname form. Each test launches its page by address and then compares
 * what is on screen, the top of the page stack or the recorded request with fixed values. Where
 * server data is needed, the sign-in and the answer come before `launch`, since loading starts
 * there.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, waitFor } from '@testing-library/vue'
import { findToast, launch, signIn, topPage, quietHome, shown } from '../../support/app'
import { answer, ok, refused } from '../../support/server'

quietHome()

describe('saved lectures', () => {
  it('asks for the signed-in user’s list and shows each with its first-frame picture, title and tags', async () => {
    // The id and token are given explicitly so that the assertions on 42 and tok-42 tie the
    // request to this user and not to a default.
    signIn({ userId: 42, token: 'tok-42' })
    const asked = answer(
      'get',
      '/app/forum/myCollectList',
      ok({
        rows: [
          { id: 5, forumVideo: '/files/v5.mp4', title: '国防专利转化实务', tags: '专利,转化' },
          { id: 6, forumVideo: '/files/v6.mp4', title: '知识产权质押融资', tags: '融资' },
        ],
      }),
    )
    await launch('/pages/my/myCollect')
    const p = await shown('pages/my/myCollect')
    await p.findByText('国防专利转化实务')
    expect(asked[0].url.searchParams.get('collectUserId')).toBe('42')
    expect(asked[0].headers.get('authorization')).toBe('Bearer tok-42')
    const cells = p.getAllByRole('listitem')
    expect(cells.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['国防专利转化实务专利,转化', '知识产权质押融资融资'])
    // The picture address is the video address with a snapshot query appended: `t_0` asks for the
    // frame at time zero and `f_jpg` for a JPEG.
    expect(cells[0].querySelector('img')?.getAttribute('src')).toBe('/files/v5.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
  })

  it('shows a refusal and an empty list', async () => {
    // Signed in on the phone, while the server no longer knows the token.
    signIn()
    answer('get', '/app/forum/myCollectList', refused('请先登录', 401))
    await launch('/pages/my/myCollect')
    const p = await shown('pages/my/myCollect')
    await findToast('请先登录')
    // The `queryAll` form returns an empty array when nothing matches, where `getAll` would throw.
    expect(p.queryAllByRole('listitem')).toHaveLength(0)
  })
})

describe('application progress', () => {
  it.each([
    ['专利转化申请', 'pages/minFuse/minFuseList', {}],
    ['入园申请', 'pages/my/applications', { kind: 'parkEntry' }],
    ['专利入库申请', 'pages/minFuse/zlwareList', {}],
  ])('"%s" opens %s', async (name, path, query) => {
    const { stack } = await launch('/pages/my/zlTranOpe')
    const p = await shown('pages/my/zlTranOpe')
    // A button without text yields an empty string, which `|| []` turns into nothing when
    // flattened, so icon-only buttons drop out of the comparison.
    expect(p.getAllByRole('button').flatMap((b) => b.textContent?.trim() || [])).toEqual(['专利转化申请', '入园申请', '专利入库申请'])
    await fireEvent.click(p.getByRole('button', { name }))
    await waitFor(() => expect(stack.top()?.path).toBe(path))
    // An empty expected object means that the page is opened with no query at all.
    expect(stack.top()?.query).toEqual(query)
  })
})

describe('nickname page', () => {
  it('follows the input, empties it on the clear control, and sends nothing', async () => {
    signIn({ userName: '王海' })
    await launch('/pages/my/nickname')
    const p = await shown('pages/my/nickname')
    const input = p.getByRole('textbox', { name: '昵称' }) as HTMLInputElement
    // The current name is offered as the placeholder, not as text to be edited.
    expect(input.placeholder).toBe('王海')
    await fireEvent.update(input, '海哥')
    await fireEvent.click(p.getByRole('button', { name: '清空昵称' }))
    expect(input.value).toBe('')
    // The clear control exists only while there is something to clear: it was found after typing
    // and must be gone once the input is empty.
    expect(p.queryByRole('button', { name: '清空昵称' })).toBeNull()
    expect(topPage().textContent).toContain('昵称暂不支持保存到服务器')
  })
})
