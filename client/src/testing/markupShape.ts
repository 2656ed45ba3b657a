/**
 * An element as the user gets it, for comparing two drawings of the same screen (the
 * start-up script's and the app's): tag, attributes in name order (the framework's scoping
 * attributes left out; styles as the properties they set), the texts, and the children;
 * comments and blank texts left out.
 */
export function markupShape(node: Element, leaveOut: (attribute: Attr, element: Element) => boolean = () => false): string {
  const attrs = [...node.attributes]
    .filter((a) => !a.name.startsWith('data-v-') && !leaveOut(a, node))
    .map((a) => {
      if (a.name !== 'style') return `${a.name}=${a.value}`
      const style = (node as HTMLElement).style
      const props = Array.from({ length: style.length }, (_, i) => style.item(i)).sort()
      return `style=${props.map((p) => `${p}:${style.getPropertyValue(p)}`).join(';')}`
    })
    .sort()
  const kids = [...node.childNodes]
    .map((c) =>
      c.nodeType === 1
        ? markupShape(c as Element, leaveOut)
        : c.nodeType === 3 && c.textContent!.trim()
          ? JSON.stringify(c.textContent)
          : '',
    )
    .filter(Boolean)
  return `<${node.tagName.toLowerCase()} ${attrs.join(' ')}>${kids.join('')}</>`
}
