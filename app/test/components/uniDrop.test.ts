/*
 * Mounts the dropdown inside a parent that records clicks, then checks what it lists, what it
 * emits on a tap and whether the tap reaches the parent. Each test calls `host` first and finds
 * the entries by their button role.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/vue'
import { defineComponent, h } from 'vue'
import { uniDrop } from '../../src/components/uniDrop'

describe('uniDrop', () => {
  afterEach(cleanup)

  // Both events go into one array so their relative order can be compared along with their
  // arguments. `outer` gains an entry only when a click bubbles up to the surrounding div.
  function host(itemData: string[], typeindex: number) {
    const events: [string, unknown][] = []
    const outer: number[] = []
    render(
      defineComponent({
        setup: () => () =>
          h('div', { onClick: () => outer.push(1) }, [
            h(uniDrop, {
              itemData,
              typeindex,
              onItemSource: (i: number) => events.push(['itemSource', i]),
              onItemDatas: (t: string) => events.push(['itemDatas', t]),
            }),
          ]),
      }),
    )
    return { events, outer }
  }

  it('should list every entry and mark the one at typeindex', () => {
    host(['全部', '互联网', '人工智能'], 2)
    expect(screen.getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['全部', '互联网', '人工智能'])
    expect(screen.getByRole('button', { name: '人工智能' }).getAttribute('aria-current')).toBe('true')
    // An absent attribute reads as null, so an entry carrying aria-current="false" would fail
    // here.
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-current')).toBeNull()
  })

  it('should emit itemSource with the index, then itemDatas with the text, and keep the tap to itself', async () => {
    const { events, outer } = host(['全部', '互联网', '智能芯片', '区块链'], 0)
    await fireEvent.click(screen.getByRole('button', { name: '区块链' }))
    await fireEvent.click(screen.getByRole('button', { name: '全部' }))
    expect(events).toEqual([
      ['itemSource', 3],
      ['itemDatas', '区块链'],
      ['itemSource', 0],
      ['itemDatas', '全部'],
    ])
    expect(outer).toEqual([])
  })

  it('should highlight nothing when typeindex is past the entries', () => {
    // Two entries have indexes 0 and 1, so 5 matches neither.
    host(['全部', '互联网'], 5)
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'))).toEqual([])
  })
})
