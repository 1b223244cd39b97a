import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { failToast, showLoading, toast } from '../../src/shell/ui'

describe('toasts for screen readers', () => {
  it.each([
    ['a toast', () => toast('提交成功')],
    ['a failure toast', () => failToast('提交失败')],
    ['the loading overlay', () => showLoading({ title: '加载中' })],
  ])('announces %s as a status, not as a dialog without a name', async (_, show) => {
    show()
    await nextTick()
    await nextTick()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(shown.length).toBeGreaterThan(0)
    for (const t of shown) {
      expect(t.getAttribute('role')).toBe('status')
      expect(t.getAttribute('aria-live')).toBe('polite')
    }
  })
})
