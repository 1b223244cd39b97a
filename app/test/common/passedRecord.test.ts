/*
 * Checks that a record survives the trip through a page address and that an unusable one gives
 * null with a reason. recordLink writes the address, parseUrl splits it and readRecord restores
 * the record.
 */
import { describe, expect, it } from 'vitest'
import { brokenRecordText, missingRecordText, readRecord, recordLink } from '../../src/common/passedRecord'
import { parseUrl } from '../../src/shell/stack'

describe('passed record', () => {
  it.each([
    ['hostile characters', { title: 'a&b=c?d#e %25 100%', n: 3 }],
    ['nested values and unicode', { name: '研发 “项目”', tags: ['一', '二'], extra: { ok: true } }],
  ])('comes through a page address whole: %s', (_, record) => {
    const { path, query } = parseUrl(recordLink('./techPurDetail', record), 'pages/techPurchase/techPurIndex')
    expect(path).toBe('pages/techPurchase/techPurDetail')
    expect(readRecord(query)).toEqual({ record, problem: '' })
  })

  it.each([
    ['missing', {}, missingRecordText],
    ['empty', { data: '' }, missingRecordText],
    ['not JSON', { data: '%7Bname' }, brokenRecordText],
    ['a number', { data: '42' }, brokenRecordText],
    ['null', { data: 'null' }, brokenRecordText],
  ])('is none, with a reason, when %s', (_, query, problem) => {
    // Both 42 and null are valid JSON but no record, so parsing alone is not enough.
    expect(readRecord(query)).toEqual({ record: null, problem })
  })

  it('reads a record written into an address without encoding', () => {
    // The bare percent sign makes URI decoding throw, so the text must also be tried as it stands.
    expect(readRecord({ data: '{"title":"50%"}' })).toEqual({ record: { title: '50%' }, problem: '' })
  })
})
