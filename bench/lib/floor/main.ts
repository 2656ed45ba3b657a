/**
 * The floor pages (the bench writes copies of index.html that link the app's stylesheets).
 * `?mode=first&api=<backend>`: fetch the home feed's three replies, then draw the first
 * 10 cards with plain DOM. Otherwise wait for the bench to hand over records
 * (window.__floor.render) and draw them all, plainly.
 */
import type { CooperateResource } from '../../../client/src/common/types'
import { renderCard } from '../static-cards'

const params = new URLSearchParams(location.search)
const list = document.getElementById('list')!

function draw(items: readonly CooperateResource[]): void {
  const frag = document.createDocumentFragment()
  for (const item of items) frag.append(renderCard(item))
  list.append(frag)
}

async function first(api: string): Promise<void> {
  const get = (path: string) => fetch(api + path).then((r) => r.json() as Promise<{ data: unknown }>)
  const [, top, page] = await Promise.all([
    get('/app/cooperate-sku/open/all-sku'),
    get('/app/cooperate-resource/all-top-resource'),
    get('/app/cooperate-resource/all-resource?page=1&size=10'),
  ])
  const items = [...(top.data as CooperateResource[]), ...(page.data as CooperateResource[])].slice(0, 10)
  draw(items)
}

;(window as unknown as { __floor: unknown }).__floor = { render: draw }
if (params.get('mode') === 'first') void first(params.get('api') ?? '')
