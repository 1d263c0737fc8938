import DOMPurify, { type Config } from 'dompurify'

/** Markup that rich text may keep; every other element becomes its content. */
const TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'img',
  // tables of the legal texts (the information-sharing list)
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
]

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ['src'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: ['object', 'embed'],
}

/**
 * A picture may come over https, or from the app's own origin when written as an absolute path or a
 * full address of that origin.
 */
export function isAllowedPicture(src: string, origin = location.origin): boolean {
  const text = src.trim()
  let url: URL
  try {
    url = new URL(text, origin)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  const written = (text.startsWith('/') && !text.startsWith('//')) || text.startsWith(`${origin}/`)
  return written && url.origin === origin
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  const own = DOMPurify(window)
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const src = node.getAttribute('src') ?? ''
    if (!isAllowedPicture(src)) {
      node.remove()
      return
    }
    node.setAttribute('src', src.trim())
    node.setAttribute('alt', '')
  })
  purifier = own
  return own
}

/**
 * Rich text from the server or an address, reduced to a strict allow-list: text structure and
 * pictures only. No script, frame, form or link survives, no event handler, no `style`, `class` or
 * `id`; a picture keeps only its address, and only over https or from the app's own origin.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, CONFIG) as string
}
