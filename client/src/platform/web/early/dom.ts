import type { MakeNode, MarkupProps } from '@/utils/markup'

const SVG_NS = 'http://www.w3.org/2000/svg'
/** The vector elements shared markup draws (the loading spinner's, the search icon's), made in their own namespace. */
const SVG_TAGS: ReadonlySet<string> = new Set(['svg', 'circle', 'path'])

/**
 * The plain DOM builder of shared markup (common/markup.ts): elements, attributes and text
 * as the framework would set them. Texts are text nodes, never parsed as HTML.
 */
export function domMaker(doc: Document): MakeNode<Element> {
  return (tag, props, children) => {
    const el = SVG_TAGS.has(tag) ? doc.createElementNS(SVG_NS, tag) : doc.createElement(tag)
    if (props) setProps(el as HTMLElement | SVGElement, props)
    if (typeof children === 'string') el.textContent = children
    else if (children) el.append(...children)
    return el
  }
}

function setProps(el: HTMLElement | SVGElement, props: MarkupProps): void {
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false || name === 'key' || name === 'ref' || /^on[A-Z]/.test(name)) continue
    if (name === 'style') setStyle(el, value)
    else if (name === 'class') el.setAttribute('class', String(value))
    else el.setAttribute(name, value === true ? '' : String(value))
  }
}

function setStyle(el: HTMLElement | SVGElement, value: unknown): void {
  if (typeof value === 'string') {
    el.style.cssText = value
    return
  }
  if (!value || typeof value !== 'object') return
  for (const [property, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'number') el.style.setProperty(property, String(v))
  }
}
