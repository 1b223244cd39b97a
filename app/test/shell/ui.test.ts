import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { failToast, toast } from '../../src/shell/ui'

// A Vant toast is a popup with the dialog role; without a name, screen readers announce an empty dialog.
describe('toasts', () => {
  afterEach(() => closeToast(true))

  it.each([
    ['a plain toast', toast, '该园区不存在'],
    ['a failure toast', failToast, '提交失败'],
  ])('%s is named by its message', async (_kind, show, message) => {
    show(message)
    await nextTick()
    await nextTick()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')].find((el) => el.textContent?.includes(message))
    expect(shown?.getAttribute('aria-label')).toBe(message)
  })
})
