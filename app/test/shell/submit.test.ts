import { describe, expect, it, vi } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { findToast, launch, onScreen, quietHome, settle } from '../support/app'
import { answer, http, HttpResponse, ok, refused, server } from '../support/server'
import { httpRequest, networkFailureText, type Envelope } from '../../src/net/request'
import { isLoading } from '../../src/shell/ui'
import { submitFailureText, useSubmit, type SubmitOptions } from '../../src/shell/submit'

// Calls through to the real toast; the record shows how often the user was told.
const toasted = vi.hoisted(() => vi.fn())
vi.mock('../../src/shell/ui', async (original) => {
  const ui = await original<typeof import('../../src/shell/ui')>()
  return { ...ui, toast: (...args: Parameters<typeof ui.toast>) => (toasted(...args), ui.toast(...args)) }
})

quietHome()

const FORM = 'pages/about/about'
const send = () => httpRequest('/app/test/form', 'post', { name: '新辰' })

/** An answer that comes only when the test lets it. */
function held(reply: Record<string, unknown>) {
  let release = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const seen = answer('post', '/app/test/form', async () => {
    await gate
    return reply
  })
  return { seen, release }
}

function deferred() {
  let resolve = () => {}
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

async function form(options: Partial<SubmitOptions<Envelope>> = {}) {
  const { stack } = await launch('/' + FORM)
  await onScreen(FORM)
  return { stack, ...useSubmit<Envelope>({ request: send, ending: 'stay', overlay: true, ...options }) }
}

describe('useSubmit', () => {
  it('sends one request for a double tap, and sends again once a refusal has freed the button', async () => {
    const { seen, release } = held(refused('服务繁忙'))
    const { busy, submit } = await form()
    const first = submit()
    const second = submit()
    expect(busy.value).toBe(true)
    expect(isLoading()).toBe(true)
    release()
    await Promise.all([first, second])
    expect(seen).toHaveLength(1)
    expect(busy.value).toBe(false)
    await submit()
    expect(seen).toHaveLength(2)
  })

  it('sends nothing and stays free when the form’s own checks said no', async () => {
    const seen = answer('post', '/app/test/form', ok())
    const { busy, submit } = await form({ request: () => undefined })
    await submit()
    await settle()
    expect(seen).toHaveLength(0)
    expect(busy.value).toBe(false)
    expect(isLoading()).toBe(false)
  })

  it.each([
    ['a success', () => answer('post', '/app/test/form', ok()), {}, '已保存'],
    ['a refusal', () => answer('post', '/app/test/form', refused('名称已被占用')), {}, '名称已被占用'],
    ['a refusal, in the form’s words', () => answer('post', '/app/test/form', refused('专利不存在：12')), { failText: (a: Envelope) => `该专利已下架（${a.msg}）` }, '该专利已下架（专利不存在：12）'],
    ['no answer at all', () => server.use(http.post('*/app/test/form', () => HttpResponse.error())), {}, networkFailureText],
    ['a body that is no answer', () => server.use(http.post('*/app/test/form', () => new HttpResponse('<html>502</html>', { status: 502 }))), {}, networkFailureText],
    ['a form that throws before sending', () => {}, { request: () => { throw new Error('bad form') } }, submitFailureText],
    ['a request that fails under the overlay', () => {}, { request: () => Promise.reject(new Error('bad form')) }, submitFailureText],
    ['a success whose follow-up throws', () => answer('post', '/app/test/form', ok()), { then: () => Promise.reject(new Error('lost')) }, submitFailureText],
  ])('ends the overlay and frees the button after %s, and says so', async (_, script, more, said) => {
    script()
    const { busy, submit } = await form({ toast: '已保存', ...more })
    await submit().catch((e: unknown) => expect(String(e)).toMatch(/bad form|lost/))
    expect(isLoading()).toBe(false)
    expect(busy.value).toBe(false)
    await findToast(said)
  })

  it('tells a failed transport once, keeps a refusal up as long as the form asks, and lets the page react to every failure', async () => {
    server.use(http.post('*/app/test/form', () => HttpResponse.error()))
    const failed: unknown[] = []
    const { submit } = await form({ failDuration: 3000, onFail: (a) => void failed.push(a.code) })
    toasted.mockClear()
    await submit()
    await findToast(networkFailureText)
    expect(toasted.mock.calls).toEqual([[networkFailureText]])
    expect(failed).toEqual([-1])

    answer('post', '/app/test/form', refused('已下架', 409))
    toasted.mockClear()
    await submit()
    await findToast('已下架')
    expect(toasted.mock.calls).toEqual([['已下架', 3000]])
    expect(failed).toEqual([-1, 409])
  })
})

describe('useSubmit endings', () => {
  it('"back": toasts on the form, waits for its follow-up and the delay, then goes back', async () => {
    answer('post', '/app/test/form', ok({ msg: '已发布' }))
    const offer = deferred()
    let back = 0
    const { stack, busy, submit } = await form({ ending: 'back', toast: (a) => a.msg, then: () => offer.promise, afterBack: () => back++ })
    const done = submit()
    await findToast('已发布')
    expect(isLoading()).toBe(false)
    await settle()
    expect(stack.top()?.path).toBe(FORM)
    offer.resolve()
    await done
    await onScreen('pages/home/index')
    await waitFor(() => expect(back).toBe(1))
    // The form is gone: a late tap would have sent it twice.
    expect(busy.value).toBe(true)
  })

  it('"home": runs its follow-up on the form, relaunches the home tab alone, then toasts there', async () => {
    answer('post', '/app/test/form', ok())
    const offer = deferred()
    const { stack, submit } = await form({ ending: 'home', toast: '申请成功', then: () => offer.promise })
    stack.open('/pages/setting/about')
    const done = submit()
    await settle()
    expect(stack.top()?.path).toBe('pages/setting/about')
    offer.resolve()
    await done
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
    await findToast('申请成功')
  })

  it('"backTwo": toasts, waits for its follow-up, then leaves the form and the page under it', async () => {
    answer('post', '/app/test/form', ok({ msg: '申请已提交' }))
    const offer = deferred()
    const { stack, submit } = await form({ ending: 'backTwo', toast: (a) => a.msg, then: () => offer.promise })
    stack.open('/pages/setting/about')
    await onScreen('pages/setting/about')
    const done = submit()
    await findToast('申请已提交')
    expect(stack.top()?.path).toBe('pages/setting/about')
    offer.resolve()
    await done
    await onScreen('pages/home/index')
    expect(stack.state.entries.map((e) => e.path)).toEqual(['pages/home/index'])
  })

  it('"stay": applies the answer, frees the button, then toasts', async () => {
    answer('post', '/app/test/form', ok({ id: 12 }))
    const applied: unknown[] = []
    const { stack, busy, submit } = await form({ ending: 'stay', toast: '保存成功', then: (a) => void applied.push(a.id) })
    await submit()
    expect(applied).toEqual([12])
    expect(busy.value).toBe(false)
    await findToast('保存成功')
    expect(stack.top()?.path).toBe(FORM)
  })
})
