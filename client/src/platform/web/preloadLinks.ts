/**
 * The framework's loader asks for the code of a screen loaded later with a module preload
 * link per file, left in the page's head for good. Once a file has come the link serves
 * nothing more (the module stays loaded): it leaves the head, which keeps the document small.
 * So does the page's own preload of a stylesheet that the page links by now.
 */
export function dropServedPreloads(doc: Document = document): () => void {
  const watch = (link: HTMLLinkElement) => {
    const done = () => link.remove()
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
  }
  for (const link of Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))) watch(link)
  const linked = new Set(Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href))
  for (const link of Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')))
    if (linked.has(link.href)) link.remove()
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof HTMLLinkElement && node.rel === 'modulepreload') watch(node)
      }
    }
  })
  observer.observe(doc.head, { childList: true })
  return () => observer.disconnect()
}
