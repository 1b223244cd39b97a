/*
 * Keeps the fault table in step with the request catalogue, so that a new entry cannot go untested
 * unnoticed. Each test filters out the offending names and compares them with an empty list, so a
 * failure prints them.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type EntryName } from '../../src/net/api'
import { notSubmitted, rows, unused } from './table'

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

  it('double-taps every entry a page sends with "post", or says why not', () => {
    // A row counts here only if it sets submit; otherwise its name must be in notSubmitted or
    // unused.
    const tapped = new Set([...rows.filter((r) => r.submit).map((r) => r.name), ...notSubmitted.map((n) => n.name), ...unused.map((u) => u.name)])
    const posts = (Object.keys(catalogue) as EntryName[]).filter((n) => catalogue[n].method === 'post')
    expect(posts.filter((n) => !tapped.has(n))).toEqual([])
  })
})
