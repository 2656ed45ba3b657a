import DOMPurify from 'dompurify'

/** Formatting that backend HTML may keep; everything else is dropped. */
const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'hr',
  'font',
]
// No `class`: a class name of the app's own style sheets (an overlay, a fixed bar) would
// bring their positioning in through the back door.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan', 'width', 'height', 'color']
const SAFE_URL = /^(?:https?:|mailto:|tel:|\/(?!\/)|#|[^:]*$)/i

/**
 * The only `style` properties backend HTML keeps: colour, weight, size, alignment and
 * decoration of text. Everything else (position, inset, size of boxes, margins, z-index,
 * transforms, filters, opacity, visibility, display, content, indents and offsets that
 * move text away) is dropped, so a piece of backend text can never lay a layer over the
 * screen or leave its place.
 */
export const ALLOWED_STYLE_PROPERTIES: ReadonlySet<string> = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-size',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'line-height',
  'white-space',
])

/** Values that reach outside or run code, whatever the property. */
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set\s*\(|javascript:|@import|[\\<>]|\/\*/i

/** Keeps the allowed declarations of a style attribute, in their order; '' when none is left. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_VALUE.test(value)) continue
    kept.push(`${property}: ${value};`)
  }
  return kept.join(' ')
}

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const style = filterStyle(data.attrValue)
    if (style === '') data.keepAttr = false
    else data.attrValue = style
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src']) {
      const value = node.getAttribute(attr)
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr)
    }
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer nofollow')
      node.setAttribute('target', '_blank')
    }
  })
}

/**
 * Backend HTML made safe to show: scripts, event handlers and script links never survive,
 * and styles keep only the presentational properties above.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  installHooks()
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input'],
  })
}
