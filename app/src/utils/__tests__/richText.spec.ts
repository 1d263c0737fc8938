// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isAllowedPicture, sanitizeRichText } from '../richText'

// Removal works in two ways. A link or an unknown tag is replaced by what it holds, so
// `<marquee>滚动</marquee>` leaves 滚动, while scripts, frames, svg, forms, objects and style sheets
// go together with their content: the `o` inside `<object>` does not survive.
describe('sanitizeRichText', () => {
  // The output is compared as a whole string, so one leftover attribute fails a case. A picture
  // that stays keeps only its `src` and gains an empty `alt`; one whose address is refused
  // disappears entirely, as `src=x` does here.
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
      'keeps the tables of legal texts, without their attributes',
      '<table border="1"><thead><tr><th onclick="x()">合作方</th></tr></thead><tbody><tr><td style="color:red">短信</td></tr></tbody></table>',
      '<table><thead><tr><th>合作方</th></tr></thead><tbody><tr><td>短信</td></tr></tbody></table>',
    ],
    [
      'drops frames and svg',
      'ok<iframe src="https://e.example"></iframe><svg><script>1</script></svg>',
      'ok',
    ],
    [
      'drops style, class, id and handlers from allowed tags',
      '<p style="color:red" class="x" id="y" onmouseover="z()" data-k="1" title="t">a</p><span ONCLICK="x()">b</span>',
      '<p>a</p><span>b</span>',
    ],
    [
      'keeps pictures of the own origin, drops plain http and other schemes',
      '<img src="/static/a.png"><img src="http://cdn.example/b.png"><img src="data:image/png;base64,AA"><img src="javascript:alert(1)"><img src="//cdn.example/c.png">',
      '<img src="/static/a.png" alt="">',
    ],
    [
      'drops forms, objects and style sheets',
      '<form><input value="v"></form><object data="x">o</object><style>p{}</style>t',
      't',
    ],
    [
      'keeps every text structure of the allow-list',
      '<div><h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6><p><b>b</b><i>i</i><em>e</em><u>u</u><s>s</s><span>t</span></p><ul><li>a</li></ul><ol><li>b</li></ol><blockquote>q</blockquote></div>',
      '<div><h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6><p><b>b</b><i>i</i><em>e</em><u>u</u><s>s</s><span>t</span></p><ul><li>a</li></ul><ol><li>b</li></ol><blockquote>q</blockquote></div>',
    ],
    ['gives nothing for nothing', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected)
  })
})

// Two kinds of address pass: https on another host, and the own origin, written in full or as a
// path with one leading slash.
describe('isAllowedPicture', () => {
  // `a.png` is refused although it would resolve to the own origin, and `//cdn.example/a.png`
  // because it names another host and takes over the page's http. Spaces around an address do not
  // count against it.
  it.each([
    ['https://cdn.example/a.png', true],
    ['/static/a.png', true],
    ['http://app.example/static/a.png', true],
    ['http://cdn.example/a.png', false],
    ['//cdn.example/a.png', false],
    // A backslash after the first slash names another host, over plain http.
    ['/\\cdn.example/a.png', false],
    [' https://cdn.example/a.png ', true],
    ['a.png', false],
    ['data:image/png;base64,AA', false],
    ['blob:http://app.example/1', false],
  ])('%s: %s', (src, allowed) => {
    // The origin is handed in, so the http and path cases are judged against a known address and
    // not against that of the test page.
    expect(isAllowedPicture(src, 'http://app.example')).toBe(allowed)
  })
})
