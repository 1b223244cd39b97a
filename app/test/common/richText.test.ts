/*
 * Checks what sanitizeHtml removes from a rich-text body and what it must leave exactly as it was,
 * comparing whole output strings.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/common/richText'

describe('rich text', () => {
  it.each([
    ['<p>政策<script>alert(1)</script></p>', '<p>政策</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.example"></iframe>正文', '正文'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<div onclick="steal()">内容</div>', '<div>内容</div>'],
    ['<form action="/x"><input name="p"></form>', ''],
  ])('drops what could run: %s', (input, expected) => {
    // A script, frame or form goes together with its content, while a link or block loses only the
    // offending attribute and keeps its text. The scheme is matched in any letter case.
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it.each([
    ['<p><strong>加粗</strong> <em>斜体</em></p>', '<p><strong>加粗</strong> <em>斜体</em></p>'],
    ['<img src="https://cdn.example/pic.jpg" alt="图">', '<img src="https://cdn.example/pic.jpg" alt="图">'],
    ['<a href="https://www.example.cn/x">链接</a>', '<a href="https://www.example.cn/x">链接</a>'],
    ['A&amp;B &lt;C&gt; &nbsp;', 'A&amp;B &lt;C&gt; &nbsp;'],
  ])('keeps ordinary formatting, pictures and entities: %s', (input, expected) => {
    // Entities must stay encoded: a decoded &lt;C&gt; would turn into a tag.
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('answers empty text for a missing body', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})
