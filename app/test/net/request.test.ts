/*
 * Drives the API functions and `httpRequest` against a mocked server to pin down how requests are
 * built and how answers and failures come back. `answer` scripts a reply and returns the list of
 * requests seen, so it is called before the request and inspected after it. Failures are expected
 * to resolve with data that `isSuccess` rejects, not to throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, newsDetail } from '../../src/net/api'
import { httpRequest, isSuccess } from '../../src/net/request'
import { usePlatform } from '../../src/platform'
import { isLoading, showLoading } from '../../src/shell/ui'
import { answer, ok, server, http, HttpResponse } from '../support/server'
import { findToast, signIn } from '../support/app'

describe('request contract', () => {
  it('sends get fields as a query string, leaving out undefined ones', async () => {
    const seen = answer('get', '/app/patent/list', ok({ rows: [], total: 0 }))
    await api.patentList({ pageNum: 2, pageSize: 10, industry: undefined })
    expect(seen[0].url.pathname).toBe('/app/patent/list')
    // Spreading the parameters gives pairs in order, so a stray `industry=undefined` would show up
    // as a third pair.
    expect([...seen[0].url.searchParams]).toEqual([
      ['pageNum', '2'],
      ['pageSize', '10'],
    ])
  })

  it('sends newsList with nothing and forumList with an empty object as requests without fields', async () => {
    const news = answer('get', '/app/news/list', ok({ rows: [] }))
    const forum = answer('get', '/app/forum/list', ok({ rows: [] }))
    await api.newsList()
    await api.forumList({})
    expect(news[0].url.search).toBe('')
    expect(forum[0].url.search).toBe('')
  })

  it('sends post fields as a JSON body and the token only on token requests', async () => {
    // Signing in comes first so that the login request has a token it could wrongly send.
    signIn({ loginName: '13900001111', token: 'secret-token' })
    const login = answer('post', '/app/login', ok())
    const message = answer('post', '/app/forum/message', ok())
    await api.userLogin({ loginName: '13900001111', password: 'abc12345' })
    await api.forumMessage({ forumId: 3, content: '请问几点开始？' })
    expect(login[0].body).toEqual({ loginName: '13900001111', password: 'abc12345' })
    expect(login[0].headers.get('authorization')).toBeNull()
    expect(message[0].body).toEqual({ forumId: 3, content: '请问几点开始？' })
    expect(message[0].headers.get('authorization')).toBe('Bearer secret-token')
  })

  it('sends a token request without the header when nobody is signed in', async () => {
    const seen = answer('post', '/app/forum/collect', { code: 401, msg: '请先登录' })
    const { data } = await api.forumCollect({ forumId: 1 })
    expect(seen[0].headers.get('authorization')).toBeNull()
    expect(isSuccess(data)).toBe(false)
  })

  // Zero passes as number or text. The empty string matters because Number('') is 0, so a plain
  // numeric conversion would take it for success.
  it.each([
    [0, true],
    ['0', true],
    [200, false],
    ['500', false],
    ['', false],
  ])('treats code %j as success: %s', (code, expected) => {
    expect(isSuccess({ code })).toBe(expected)
  })

  it('reads the envelope whatever the HTTP status', async () => {
    // The HTTP status is 400 while the body carries its own code; the caller must still receive
    // that body unchanged.
    server.use(http.post('*/app/register', () => HttpResponse.json({ code: 500, msg: '该手机号已注册' }, { status: 400 })))
    const { data } = await api.userRegister({ phonenumber: '13800138000', password: 'abc12345', email: 'a@b.cn' })
    expect(data).toEqual({ code: 500, msg: '该手机号已注册' })
  })

  it('asks for the news article by its number in the path', async () => {
    const seen = answer('get', '/app/news/detail/', ok({ news: { title: 't', content: '' } }))
    await newsDetail(12)
    // Path and query are joined so that the slash before the question mark is checked too.
    expect(seen[0].url.pathname + seen[0].url.search).toBe('/app/news/detail/?id=12')
  })

  it.each([
    ['a transport failure', () => server.use(http.get('*/app/news/list', () => HttpResponse.error()))],
    ['a body that is not JSON', () => server.use(http.get('*/app/news/list', () => new HttpResponse('<html>502</html>', { status: 502 })))],
    ['a JSON body that is not an answer', () => server.use(http.get('*/app/news/list', () => HttpResponse.json([1, 2])))],
  ])('on %s ends the overlay, tells the user and never reports success', async (_n, script) => {
    script()
    // The overlay is up before the request starts, so isLoading() turning false shows that the
    // failure path took it down.
    showLoading({ mask: true })
    const { data } = await httpRequest('/app/news/list', 'get')
    expect(isSuccess(data)).toBe(false)
    expect(isLoading()).toBe(false)
    await findToast('网络异常，请稍后重试')
  })

  it('gives up after the time-out', async () => {
    // The fake clock must be in place before the request, or the timer in `send` would run in real
    // time.
    vi.useFakeTimers()
    try {
      usePlatform({
        http: {
          send: (req) =>
            new Promise((_resolve, reject) => {
              setTimeout(() => reject(new Error('timed out')), req.timeoutMs)
              expect(req.timeoutMs).toBe(60000)
            }),
        },
      })
      showLoading()
      const pending = httpRequest('/app/news/list', 'get')
      // Moves the clock by the full 60000 ms, which fires the rejection; the async variant also
      // lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(60000)
      const { data } = await pending
      expect(isSuccess(data)).toBe(false)
      expect(isLoading()).toBe(false)
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
  })
})
