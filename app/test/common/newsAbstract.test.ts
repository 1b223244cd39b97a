/*
 * Checks how a news body becomes a short abstract: tags are removed first, then text over 30
 * characters is cut to 28 plus three dots.
 */
import { describe, expect, it } from 'vitest'
import { newsAbstract } from '../../src/common/newsAbstract'

/**
 * The repeated text has 40 characters, so n may be at most 40.
 */
const plain = (n: number) => '园区政策'.repeat(10).slice(0, n)

describe('news abstract', () => {
  it.each([
    ['a short body unchanged', '五个字正文', '五个字正文'],
    ['30 characters whole', plain(30), plain(30)],
    ['31 characters cut to 28 plus "..."', plain(31), `${plain(28)}...`],
    ['40 characters cut to 28 plus "..."', plain(40), `${plain(28)}...`],
    ['markup removed before counting', `<p style="${'x'.repeat(60)}"><strong>短文本</strong></p>`, '短文本'],
    ['tags of any case', '<DIV Class="a">甲</DIV><Br/>乙', '甲乙'],
    ['entities left for the rich-text view', '<p>A&amp;B</p>', 'A&amp;B'],
    ['a "<" that opens no tag on its line', '甲 < 乙\n丙 > 丁', '甲 < 乙\n丙 > 丁'],
    ['cut counted after markup is gone', `<p>${plain(29)}</p><p>${plain(2)}</p>`, `${plain(28)}...`],
  ])('%s', (_, body, expected) => {
    // In the last case 29 and 2 characters join to 31 once the tags are gone, which is just over
    // the limit.
    expect(newsAbstract(body)).toBe(expected)
  })

  it.each([undefined, null, ''])('answers empty text for a record without content (%j)', (body) => {
    expect(newsAbstract(body)).toBe('')
  })
})
