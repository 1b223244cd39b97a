import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render } from '@testing-library/vue'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { Virtualizer } from '@tanstack/vue-virtual'

// The virtualizer the rows use, to see what it is told about their heights.
const made: Virtualizer<Element, Element>[] = []
vi.mock('@tanstack/vue-virtual', async (load) => {
  const real = await load<typeof import('@tanstack/vue-virtual')>()
  return {
    ...real,
    useVirtualizer: ((options: Parameters<typeof real.useVirtualizer>[0]) => {
      const v = real.useVirtualizer(options)
      made.push(v.value)
      return v
    }) as typeof real.useVirtualizer,
  }
})
const { VirtualRows } = await import('../../src/components/VirtualRows')

// jsdom lays nothing out: the rows' observer is told their heights by the test.
class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  /** Reports each watched row element at the height `heightOf` gives for the row it shows. */
  static report(heightOf: (index: number) => number) {
    for (const o of FakeResizeObserver.all) {
      const rows = [...o.watched].filter((el): el is HTMLElement => el instanceof HTMLElement && el.dataset.index !== undefined)
      if (!rows.length) continue
      const entries = rows.map((target) => ({ target, borderBoxSize: [{ blockSize: heightOf(Number(target.dataset.index)), inlineSize: 375 }] }))
      o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver)
    }
  }
}

describe('VirtualRows with recycled cells', () => {
  beforeEach(() => {
    made.length = 0
    FakeResizeObserver.all = []
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  })
  afterEach(() => {
    cleanup()
    vi.unstubAllGlobals()
  })

  async function mountList(length = 200) {
    const items = ref(Array.from({ length }, (_, i) => `第${i}行`))
    const { container } = render(
      defineComponent({
        setup: () => () =>
          h('div', { class: 'scroller', style: 'overflow-y: auto; height: 800px' }, [
            h(VirtualRows<string>, { items: items.value, estimate: 50, recycle: true, itemKey: (_: string, i: number) => i }, { default: ({ item }: { item: string }) => h('p', item) }),
          ]),
      }),
    )
    await nextTick()
    const scroller = container.querySelector<HTMLElement>('.scroller')!
    const virtualizer = made[0]!
    const resized = vi.spyOn(virtualizer, 'resizeItem')
    const shownIndexes = () => [...container.querySelectorAll<HTMLElement>('.virtual-rows__row')].map((r) => Number(r.dataset.index))
    async function scrollTo(top: number) {
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top })
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
    }
    const rowElements = () => [...container.querySelectorAll<HTMLElement>('.virtual-rows__row')]
    return { resized, shownIndexes, scrollTo, items, rowElements }
  }

  it('keeps every cell at the end of the list and as the list grows there', async () => {
    const { shownIndexes, scrollTo, items, rowElements } = await mountList(40)
    const cells = rowElements()
    // At the end, with no row left to spare ahead, rows behind fill the window instead.
    await scrollTo(40 * 50)
    expect(shownIndexes()).toContain(39)
    expect(rowElements()).toHaveLength(cells.length)
    expect(rowElements().every((el) => cells.includes(el))).toBe(true)
    // The next page comes and is scrolled into: the same cells show its rows.
    items.value.push(...Array.from({ length: 10 }, (_, i) => `第${40 + i}行`))
    await nextTick()
    await scrollTo(50 * 50)
    expect(shownIndexes()).toContain(49)
    expect(rowElements().every((el) => cells.includes(el))).toBe(true)
  })

  it.each([
    // Rows as tall as the list counts them: a cell handed to another row says nothing.
    ['rows of the estimated height', () => 50, 0],
    // Taller rows: a cell handed to a row still counted at the estimate tells its height.
    ['rows taller than the estimate', () => 80, 80],
  ])('tells the list a recycled row\'s height only when it changed: %s', async (_name, heightOf, toldHeight) => {
    const { resized, shownIndexes, scrollTo } = await mountList()
    const first = shownIndexes()
    expect(first[0]).toBe(0)
    FakeResizeObserver.report(heightOf)
    await nextTick()
    resized.mockClear()

    await scrollTo(6000)
    const later = shownIndexes()
    expect(later.some((i) => first.includes(i))).toBe(false)
    const told = resized.mock.calls.filter(([index]) => later.includes(index))
    if (toldHeight) {
      expect(told.length).toBeGreaterThan(0)
      expect(told.every(([, h]) => h === toldHeight)).toBe(true)
    } else expect(told).toEqual([])

    // Back to rows already counted at the cells' height: nothing to tell.
    resized.mockClear()
    await scrollTo(0)
    expect(shownIndexes()).toContain(0)
    expect(resized.mock.calls.filter(([index]) => first.includes(index))).toEqual([])
  })
})
