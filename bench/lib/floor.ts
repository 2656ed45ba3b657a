/**
 * The floors: hand-written pages, no build, no framework, written into the served client
 * folder under /bench-floor/ so that they load from the app's origin, with the stylesheets
 * the home route loads and the app's own card markup (captured from the app, so the same
 * elements, classes, scoped-style attributes and images).
 *
 * - static: one HTML file with the home route's first 10 cards inline;
 * - fetch:  the same JSON requests as the home feed's first load, then the cards inserted by
 *           a few lines of plain script (a captured card cloned per record, its texts set);
 * - list:   the fetch floor that keeps going: near the bottom it asks for the next page of
 *           all resources and appends it, as a plain infinite list.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { appTookOver, phonePage } from './phone'
import type { BenchStack } from './stack'

export interface HomeCapture {
  /** The stylesheets the home route loads, in load order (pathnames on the client origin). */
  sheets: string[]
  /** outerHTML of the first cards the home route shows, in order. */
  cards: string[]
}

/** Loads the home route once and records its stylesheets and its first `count` cards' markup. */
export async function captureHome(browser: Browser, homeUrl: string, count = 10): Promise<HomeCapture> {
  const { context, page } = await phonePage(browser, { userGuideCompleted: 'true' })
  await page.goto(homeUrl)
  // the stylesheets the page links from the start, in order: what the first paint waits for
  // (screens prefetched later add their own, which the floors leave out)
  const html = await (await fetch(homeUrl)).text()
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => new URL(m[1]!, homeUrl).pathname)
  await appTookOver(page)
  await page
    .locator('section.raz-page--active .resource-list')
    .and(page.locator(`[data-count="${count}"]`))
    .waitFor({ state: 'attached' })
  // the list draws the cards near the visible area: scroll through the first ones and keep each card's markup
  const cardsHtml = await page.evaluate(async (n) => {
    const scroller = document.querySelector<HTMLElement>('section.raz-page--active .raz-page__body')!
    const seen = new Map<number, string>()
    for (let y = 0; seen.size < n && y < 40 * n * 200; y += 200) {
      scroller.scrollTop = y
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)))
      for (const el of Array.from(scroller.querySelectorAll<HTMLElement>('.resource-list > .resource-card'))) {
        const i = Number(el.dataset.index)
        if (i >= n || seen.has(i)) continue
        const copy = el.cloneNode(true) as HTMLElement
        copy.classList.remove('resource-list__row')
        copy.removeAttribute('style')
        copy.removeAttribute('data-index')
        seen.set(i, copy.outerHTML)
      }
    }
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1])
  }, count)
  if (cardsHtml.length < count) throw new Error(`only ${cardsHtml.length} cards captured from the home route`)
  await context.close()
  return { sheets: [...new Set(sheets)], cards: cardsHtml }
}

const HEAD = (title: string, sheets: readonly string[]) => `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title>
${sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n')}
<style>
html, body { margin: 0; height: 100%; background: #f8f8f8; }
#scroller { position: fixed; inset: 0; overflow-y: auto; }
#list { margin: 0 12px; }
#list > .resource-card { margin-bottom: 10px; }
</style>
</head>
<body>
<div id="scroller"><div id="list" data-count="0">`

const TAIL = `</div></div>`

function write(outDir: string, name: string, html: string): string {
  const dir = join(outDir, 'bench-floor')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.html`), html)
  return `/bench-floor/${name}.html`
}

/** The static floor: the 10 cards inline. Returns its path on the client origin. */
export function writeStaticFloor(outDir: string, capture: HomeCapture): string {
  return write(outDir, 'static', `${HEAD('static floor', capture.sheets)}${capture.cards.join('\n')}${TAIL}\n</body>\n</html>\n`)
}

/**
 * The plain script of the fetch and list floors: clone the template card per record and set
 * its texts. `first` fetches what the home feed's first load fetches; `more` (list floor)
 * appends the next page when the scroller is within 50 px of its end.
 */
const SCRIPT = (api: string, more: boolean) => `<template id="card">%CARD%</template>
<script>
const api = ${JSON.stringify(api)}, list = document.getElementById('list'), tpl = document.getElementById('card').content.firstElementChild
const get = (p) => fetch(api + p).then((r) => r.json()).then((b) => (Array.isArray(b.data) ? b.data : []))
const put = (el, sel, text) => { const n = el.querySelector(sel); if (n) n.textContent = text }
function draw(items) {
  const frag = document.createDocumentFragment()
  for (const it of items) {
    const c = tpl.cloneNode(true)
    c.dataset.id = it.id
    put(c, '.resource-card__offer', it.iHave ?? '')
    put(c, '.publisher-header__name', (it.user && it.user.nickname) || '')
    put(c, '.resource-card__tag', (it.cooperateSku && it.cooperateSku.name) || '')
    frag.append(c)
  }
  list.append(frag)
  list.dataset.count = list.children.length
}
let page = 1
Promise.all([get('/app/cooperate-sku/open/all-sku'), get('/app/cooperate-resource/all-top-resource'), get('/app/cooperate-resource/all-resource?page=1&size=10')])
  .then(([, top, first]) => draw(top.concat(first).slice(0, 10)))
${
  more
    ? `let busy = false
const scroller = document.getElementById('scroller')
scroller.addEventListener('scroll', () => {
  if (busy || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 50) return
  busy = true
  get('/app/cooperate-resource/all-resource?page=' + ++page + '&size=10').then((items) => { draw(items); busy = false })
})`
    : ''
}
</script>`

/** The fetch floor. Returns its path on the client origin. */
export function writeFetchFloor(outDir: string, capture: HomeCapture, api: string): string {
  return write(
    outDir,
    'fetch',
    `${HEAD('fetch floor', capture.sheets)}${TAIL}\n${SCRIPT(api, false).replace('%CARD%', () => capture.cards[capture.cards.length - 1]!)}\n</body>\n</html>\n`,
  )
}

/** The list floor. Returns its path on the client origin. */
export function writeListFloor(outDir: string, capture: HomeCapture, api: string): string {
  return write(
    outDir,
    'list',
    `${HEAD('list floor', capture.sheets)}${TAIL}\n${SCRIPT(api, true).replace('%CARD%', () => capture.cards[capture.cards.length - 1]!)}\n</body>\n</html>\n`,
  )
}

/** The home route and its two hand-written floors (static and fetch), as addresses on the stack's client. */
export async function homeAndFloors(
  stack: BenchStack,
  browser: Browser,
): Promise<{ capture: HomeCapture; pages: { app: string; static: string; fetch: string } }> {
  const homeUrl = `${stack.client}/pages/home/index`
  const capture = await captureHome(browser, homeUrl)
  return {
    capture,
    pages: {
      app: homeUrl,
      static: stack.client + writeStaticFloor(stack.outDir, capture),
      fetch: stack.client + writeFetchFloor(stack.outDir, capture, stack.backend),
    },
  }
}
