/*
 * Feeds HTML strings to sanitizeHtml and compares the exact serialized result, so attribute order
 * and the added empty alt count too. Allowed markup passes, dropped elements vanish with their
 * content, and unknown tags leave their cleaned children behind.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../components/sanitizeHtml'

describe('sanitizeHtml', () => {
  it.each([
    [
      'keeps plain rich text',
      '<p>1. 新功能</p><p><strong>重要</strong><br>修复</p>',
      '<p>1. 新功能</p><p><strong>重要</strong><br>修复</p>',
    ],
    [
      'drops scripts and handlers',
      '<p onclick="x()">a</p><script>alert(1)</script><img src=x onerror="alert(1)">',
      '<p>a</p>',
    ],
    [
      'keeps http(s) pictures without attributes',
      '<img src="https://cdn.example/a.png" onload="x()" style="width:1px">',
      '<img src="https://cdn.example/a.png" alt="">',
    ],
    [
      'turns links and unknown tags into their text',
      '<a href="javascript:alert(1)">点<b>我</b></a><marquee>滚动</marquee>',
      '点<b>我</b>滚动',
    ],
    [
      'drops frames and svg',
      'ok<iframe src="https://e.example"></iframe><svg><script>1</script></svg>',
      'ok',
    ],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})
