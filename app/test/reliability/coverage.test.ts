import { describe, expect, it } from 'vitest'
import { catalogue } from '../../src/net/api'
import { rows, unused } from './table'

describe('the fault table', () => {
  it('has a row, or a reason, for every entry of the catalogue and the calls beside it', () => {
    const covered = new Set([...rows.map((r) => r.name), ...unused.map((u) => u.name)])
    const missing = [...Object.keys(catalogue), 'newsDetail', 'uploadImage', 'uploadDocument'].filter((n) => !covered.has(n as never))
    expect(missing).toEqual([])
  })

  it('gives no reason for an entry that a row sends', () => {
    const sent = new Set(rows.map((r) => r.name))
    expect(unused.filter((u) => sent.has(u.name))).toEqual([])
  })
})
