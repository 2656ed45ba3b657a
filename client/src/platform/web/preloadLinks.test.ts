/*
 * Runs the link clean-up on the test document's own head: some links are there before it starts,
 * others are added while it watches, and load and error events are sent by hand. What is left in
 * the head is then compared, in document order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dropServedPreloads } from './preloadLinks'

afterEach(() => {
  document.head.innerHTML = ''
})

const link = (rel: string, href: string, as?: string) => {
  const l = document.createElement('link')
  l.rel = rel
  l.href = href
  if (as) l.as = as
  document.head.appendChild(l)
  return l
}
const rels = () => Array.from(document.head.querySelectorAll('link'), (l) => `${l.rel} ${new URL(l.href).pathname}`)

describe('preload links that have served', () => {
  it('leave the head: a module once it came or failed, a stylesheet preload once the sheet is linked; the rest stay', async () => {
    link('preload', '/assets/index.css', 'style')
    link('stylesheet', '/assets/index.css')
    link('preload', '/assets/detail.css', 'style')
    const stop = dropServedPreloads()
    const loaded = link('modulepreload', '/assets/a.js')
    const failed = link('modulepreload', '/assets/b.js')
    link('modulepreload', '/assets/c.js')
    // Mutation observers report in a microtask; this pause lets the clean-up attach its listeners
    // to the three new links before the events are sent.
    await Promise.resolve()
    loaded.dispatchEvent(new Event('load'))
    failed.dispatchEvent(new Event('error'))
    expect(rels()).toEqual(['stylesheet /assets/index.css', 'preload /assets/detail.css', 'modulepreload /assets/c.js'])
    stop()
  })
})
