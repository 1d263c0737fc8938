/**
 * Rich text of an upgrade offer, reduced to harmless markup: the update page is open to everybody and
 * its offer arrives in the address, so a crafted link must not run script in the app. Allowed tags keep
 * no attributes except an http(s) picture address; everything else becomes its text.
 */
const ALLOWED = new Set([
  'P',
  'BR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'SPAN',
  'DIV',
  'UL',
  'OL',
  'LI',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'IMG',
])
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'TEMPLATE',
  'NOSCRIPT',
  'SVG',
  'MATH',
])

function clean(node: Node, doc: Document): Node | undefined {
  if (node.nodeType === Node.TEXT_NODE) return doc.createTextNode(node.textContent ?? '')
  if (node.nodeType !== Node.ELEMENT_NODE) return undefined
  const element = node as Element
  const tag = element.tagName.toUpperCase()
  if (DROPPED.has(tag)) return undefined
  const children = [...element.childNodes].map((child) => clean(child, doc)).filter((c): c is Node => !!c)
  if (!ALLOWED.has(tag)) {
    const fragment = doc.createDocumentFragment()
    children.forEach((child) => fragment.appendChild(child))
    return fragment
  }
  const copy = doc.createElement(tag.toLowerCase())
  if (tag === 'IMG') {
    const src = element.getAttribute('src') ?? ''
    if (!/^https?:\/\//i.test(src.trim())) return undefined
    copy.setAttribute('src', src.trim())
    copy.setAttribute('alt', '')
  }
  children.forEach((child) => copy.appendChild(child))
  return copy
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  const source = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')
  const target = document.implementation.createHTMLDocument('')
  const box = target.createElement('div')
  for (const child of [...source.body.childNodes]) {
    const cleaned = clean(child, target)
    if (cleaned) box.appendChild(cleaned)
  }
  return box.innerHTML
}
