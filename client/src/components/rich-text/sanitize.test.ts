// @vitest-environment jsdom
// DOMPurify runs here, and it supports jsdom, not happy-dom (where it keeps and drops the wrong nodes).
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import RichText from './index.vue'
import { sanitizeHtml } from './sanitize'

// Calls `sanitizeHtml` directly or mounts the component with the sanitiser code already loaded, so
// markup is filtered without a waiting phase.
describe('rich text', () => {
  // Links get `rel` and `target` from the hook that runs after attribute filtering, so even the
  // link that loses its `href` carries both. `color:red` returns as `color: red;` because
  // `filterStyle` rebuilds each kept declaration. `null` gives '' before DOMPurify is called.
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer nofollow" target="_blank">x</a>'],
    ['<a href="https://raz.example/a">x</a>', '<a href="https://raz.example/a" rel="noopener noreferrer nofollow" target="_blank">x</a>'],
    ['<iframe src="https://evil"></iframe><b>b</b>', '<b>b</b>'],
    ['<h3 style="color:red">标题</h3>', '<h3 style="color: red;">标题</h3>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    [null, ''],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  // When no declaration survives, the hook drops the whole attribute, hence `<p>x</p>` and not
  // `style=""`. Property names are lower-cased but values keep their case: `COLOR: Red` becomes
  // `color: Red;`. The `class` row depends on the attribute list, not on the style filter.
  it.each([
    // The overlay payload: an invisible full-screen layer that would catch every tap.
    ['<b style=position:fixed;inset:0>标题</b>', '<b>标题</b>'],
    [
      '<span style="color:red;position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:9999">x</span>',
      '<span style="color: red;">x</span>',
    ],
    ['<div style="opacity:0;visibility:hidden;display:block">x</div>', '<div>x</div>'],
    ['<p style="transform:scale(50);filter:blur(2px);margin:-100px;padding:100px">x</p>', '<p>x</p>'],
    ['<p style="background-color:#fff;background:url(https://evil/x.png)">x</p>', '<p style="background-color: #fff;">x</p>'],
    ['<p style="color:expression(alert(1))">x</p>', '<p>x</p>'],
    ['<p style="text-indent:-9999px;letter-spacing:-50px;vertical-align:900px;content:\'x\'">x</p>', '<p>x</p>'],
    ['<p style="font-family:a\\,url(x)">x</p>', '<p>x</p>'],
    [
      '<p style="COLOR: Red; font-weight: bold; font-size: 16px; font-style: italic; text-align: center; text-decoration: underline; line-height: 1.5">x</p>',
      '<p style="color: Red; font-weight: bold; font-size: 16px; font-style: italic; text-align: center; text-decoration: underline; line-height: 1.5;">x</p>',
    ],
    ['<span class="van-overlay">x</span>', '<span>x</span>'],
  ])('style %j is kept only where it is presentational: %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  // The transform itself adds an `onerror`, so this passes only if sanitising comes after the
  // transform; the other order would let that attribute through.
  it('renders only sanitised markup, also after a transform', async () => {
    const w = mount(RichText, {
      props: { html: '<h3>a</h3><p onclick="x()">b</p>', transform: (s: string) => s.replace(/h3>/g, 'h4>') + '<img src=x onerror=y>' },
    })
    await flushPromises()
    expect(w.html()).toContain('<h4>a</h4>')
    expect(w.html()).not.toContain('onclick')
    expect(w.html()).not.toContain('onerror')
  })
})

describe('rich text before the sanitiser has loaded', () => {
  /** The component with its loader as at the app's start: nothing loaded yet. */
  async function freshRichText() {
    // The loader keeps its result in module variables, which an earlier load has filled. Resetting
    // the registry makes the next import evaluate a new loader with both variables null; the
    // `RichText` imported at the top keeps the loaded one.
    vi.resetModules()
    return (await import('./index.vue')).default
  }

  it.each(['项目合作', '  a > b "c" \'d\'  ', '', '🔥 置顶\n第二行'])(
    'shows the text without markup %j at once, as the sanitiser would',
    async (text) => {
      const Fresh = await freshRichText()
      // Nothing is awaited between mounting and the checks, so the text has to be there in the
      // first render.
      const w = mount(Fresh, { props: { html: text } })
      // the same nodes as the sanitised text set as markup
      const sanitised = document.createElement('div')
      sanitised.innerHTML = sanitizeHtml(text)
      expect(w.element.innerHTML).toBe(sanitised.innerHTML)
      // An empty text node and no node at all both read as '' in `innerHTML`; the count tells them
      // apart for the empty input.
      expect(w.element.childNodes.length).toBe(sanitised.childNodes.length)
    },
  )

  // Each input would differ if set as plain text: tags and `&amp;` would appear literally, and the
  // HTML parser turns `\r\n` into `\n`. The component therefore has to stay empty until it can
  // sanitise.
  it.each([
    ['<b>x</b><script>y</script>', '<b>x</b>'],
    ['a &amp; b', 'a &amp; b'],
    ['a\r\nb', 'a\nb'],
  ])('shows %j only once the sanitiser is there, sanitised', async (html, shown) => {
    const Fresh = await freshRichText()
    const w = mount(Fresh, { props: { html } })
    expect(w.element.innerHTML).toBe('')
    // Waits for the dynamic import of the sanitiser; the flush after it lets Vue render the
    // result.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.element.innerHTML).toBe(shown)
  })
})
