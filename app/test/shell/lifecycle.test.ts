/*
 * Mounts a small widget with a hand-made page context in place of a page host, and checks that
 * usePageActive and usePageInterval follow that page. Covering and uncovering drive both, and a
 * fake clock makes the timer's ticks countable.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { pageContextKey, usePageActive, usePageInterval } from '../../src/shell/lifecycle'
import type { PageHooks } from '../../src/shell/stack'

// A widget inside a page, with the page context the page host provides.
function inPage() {
  const hooks: PageHooks = { load: [], show: [], hide: [], ready: [], reachBottom: [], navigationBarButtonTap: [] }
  const active = ref(true)
  const ticks: number[] = []
  const Widget = defineComponent({
    setup() {
      const shown = usePageActive()
      usePageInterval(() => ticks.push(Date.now()), 1000)
      return () => h('p', shown.value ? 'on' : 'off')
    },
  })
  const wrapper = mount(Widget, { global: { provide: { [pageContextKey as symbol]: { key: 1, path: 'pages/x', hooks, active } } } })
  // Both signals are sent together, the active flag first and then the hide hooks, so the widget
  // sees a consistent state whichever of them it listens to.
  const cover = () => ((active.value = false), hooks.hide.forEach((f) => f()))
  const uncover = () => ((active.value = true), hooks.show.forEach((f) => f()))
  return { wrapper, ticks, cover, uncover }
}

describe('page lifecycle for widgets', () => {
  it('runs a page timer only while its page is on screen', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, ticks, cover, uncover } = inPage()
      vi.advanceTimersByTime(2500)
      // With a 1000 ms interval, 2500 ms gives ticks at 1000 and 2000, hence two.
      expect(ticks).toHaveLength(2)
      cover()
      await nextTick()
      expect(wrapper.text()).toBe('off')
      vi.advanceTimersByTime(5000)
      expect(ticks).toHaveLength(2)
      uncover()
      await nextTick()
      expect(wrapper.text()).toBe('on')
      vi.advanceTimersByTime(1000)
      expect(ticks).toHaveLength(3)
      wrapper.unmount()
      vi.advanceTimersByTime(5000)
      expect(ticks).toHaveLength(3)
      // Its page shown again later does not bring a gone widget's timer back.
      uncover()
      vi.advanceTimersByTime(5000)
      expect(ticks).toHaveLength(3)
    } finally {
      // Runs even when a check fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
