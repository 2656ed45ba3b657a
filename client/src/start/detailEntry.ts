/**
 * The page's second start-up script, inlined into the head by the build right after the
 * first one: it draws the detail screen of a card tapped on the first view before the app's
 * code has arrived (./detailView.ts). Kept apart from the first script so that its compiling
 * never holds back the first requests, which that one sends.
 */
import { domMaker } from '@/platform/web/early/dom'
import { drawStartDetail, withStyles, type DetailWindow, type StartDetailScriptConfig } from './detailView'
import { START_DETAIL_VIEW_KEY, START_VIEW_KEY, type StartDetailView } from './keys'

declare const __RAZ_DETAIL_CONFIG__: StartDetailScriptConfig
const config = __RAZ_DETAIL_CONFIG__

const draw: StartDetailView = (win, root, replies) =>
  drawStartDetail({ win: win as unknown as DetailWindow, config, make: domMaker(win.document), root }, replies)
Object.assign(window, { [START_DETAIL_VIEW_KEY]: draw })

// Once the first view is on screen, the detail's stylesheets join the page: a tap then finds
// them applied.
const view = (window as unknown as Record<string, unknown>)[START_VIEW_KEY] as Promise<boolean> | undefined
void view?.then((drawn) => {
  if (drawn) requestAnimationFrame(() => setTimeout(() => void withStyles(document, config.detail.styles), 0))
})

// its functions stay with the window: the script itself leaves the document
document.currentScript?.remove()
