/**
 * The page's second start-up script's work: it draws the resource detail screen for a card
 * tapped on the first view before the app's code has arrived (./openDetail.ts has sent the
 * screen's requests and opened its route). As the app would: the page under the system bar,
 * the request layer's loading indicator until a reply comes, and the screen's body from the
 * record (../features/detail/detailFirstView.ts). The app, once built, draws the same screen
 * in the same place (./takeover.ts).
 */
import { LOADING_TITLE } from '@/common/loadingTitle'
import type { CooperateResource } from '@/common/types'
import type { RouteEntry } from '@/config/routes'
import { renderDetailBody } from '@/features/detail/detailFirstView'
import { navButtonLabel } from '@/platform/navigation/bar'
import type { EarlyRequest, EarlyWindow } from '@/platform/web/early/requests'
import type { MakeNode } from '@/utils/markup'
import { UNCLICKABLE_CLASS, type StartDetailView } from './keys'
import { replyData } from './replies'
import type { EarlyConfig } from './requests'

/** What the build tells the start-up script about the detail screen. */
export interface StartDetailConfig {
  /** The detail route as the route table has it. */
  route: Pick<RouteEntry, 'path' | 'title' | 'rightButton'>
  /** The stylesheets the detail screen's code brings with it, put in at the tap. */
  styles: readonly string[]
}

export interface DetailWindow extends EarlyWindow, Pick<Window, 'addEventListener' | 'removeEventListener'> {
  document: Document
  history: Pick<History, 'pushState' | 'replaceState'>
}

/** What the page's second start-up script is told: the first one's settings and the detail screen's. */
export type StartDetailScriptConfig = EarlyConfig & { detail: StartDetailConfig }

/** A pushed page under the system navigation bar, as the page host draws it. */
export function renderBarPage<N>(make: MakeNode<N>, route: StartDetailConfig['route'], content: N): N {
  const button = route.rightButton
  return make('section', { class: 'raz-page raz-page--active', 'data-route': route.path, 'aria-hidden': 'false' }, [
    make('div', { class: 'van-nav-bar raz-page__navbar' }, [
      make('div', { class: 'van-nav-bar__content' }, [
        make('div', { class: 'van-nav-bar__left van-haptics-feedback' }, [
          make('button', { type: 'button', class: 'raz-page__back', 'aria-label': '返回' }, [
            make('i', { class: 'van-icon van-icon-arrow-left van-nav-bar__arrow', 'aria-hidden': 'true' }, []),
          ]),
        ]),
        make('div', { class: 'van-nav-bar__title van-ellipsis' }, [make('h1', { class: 'raz-page__title' }, route.title)]),
        ...(button
          ? [
              make('div', { class: 'van-nav-bar__right van-haptics-feedback' }, [
                make(
                  'span',
                  {
                    class: 'raz-page__navbtn',
                    role: 'button',
                    tabindex: '0',
                    'aria-label': navButtonLabel(button.text),
                    style: { 'font-size': button.fontSize },
                  },
                  button.text,
                ),
              ]),
            ]
          : []),
      ]),
    ]),
    make('div', { class: 'raz-page__body', tabindex: '0' }, [content]),
  ])
}

/** The request layer's loading indicator as the UI host draws it (Vant's loading toast). */
export function renderLoadingIndicator<N>(make: MakeNode<N>, title: string): N {
  return make(
    'div',
    {
      class: 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading raz-loading',
      role: 'status',
      tabindex: '0',
      'aria-live': 'polite',
      style: { 'z-index': '2001' },
    },
    [
      make('div', { class: 'van-loading van-loading--circular van-toast__loading', 'aria-live': 'polite', 'aria-busy': 'true' }, [
        make('span', { class: 'van-loading__spinner van-loading__spinner--circular' }, [
          make('svg', { class: 'van-loading__circular', viewBox: '25 25 50 50' }, [
            make('circle', { cx: '50', cy: '50', r: '20', fill: 'none' }, []),
          ]),
        ]),
      ]),
      make('div', { class: 'van-toast__text' }, title),
    ],
  )
}

const styleLoads = new Map<string, Promise<void>>()

/**
 * Puts the detail screen's stylesheets in that are not there yet (once each: the first view
 * shown and a tap both ask); settles once each has loaded or failed.
 */
export function withStyles(doc: Document, hrefs: readonly string[]): Promise<void> {
  const present = new Set(Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href))
  const waits = hrefs.map((href) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    // as the framework's loader asks for them, so that the file is fetched once
    link.crossOrigin = ''
    link.href = href
    let load = styleLoads.get(link.href)
    if (load) return load
    if (present.has(link.href)) return Promise.resolve()
    load = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true })
      link.addEventListener('error', () => resolve(), { once: true })
    })
    styleLoads.set(link.href, load)
    doc.head.appendChild(link)
    return load
  })
  return Promise.all(waits).then(() => {})
}

export interface StartDetailContext {
  win: DetailWindow
  config: StartDetailScriptConfig
  make: MakeNode<Element>
  /** The start-up view's root, its home page the active one. */
  root: Element
}

/**
 * Draws the detail screen over the start-up view's home page, as the app draws it while the
 * requests are under way and once they are answered. Returns what puts the home page back.
 */
export function drawStartDetail(
  ctx: StartDetailContext,
  replies: { tips: EarlyRequest; record: EarlyRequest },
): ReturnType<StartDetailView> {
  const { win, config, make, root } = ctx
  const doc = win.document
  const home = root.querySelector('section.raz-page--active')
  if (!home) return { shown: Promise.resolve(), close: () => {} }
  const title = doc.title
  doc.title = config.detail.route.title
  home.setAttribute('class', 'raz-page')
  home.setAttribute('aria-hidden', 'true')
  const content = make('div', { class: 'detail' }, [])
  const page = renderBarPage(make, config.detail.route, content)
  home.parentElement!.append(page)
  const indicator = renderLoadingIndicator(make, LOADING_TITLE)
  root.append(indicator)
  doc.body.classList.add(UNCLICKABLE_CLASS)
  // every reply hides the indicator, as in the request layer
  const hide = () => {
    if (!indicator.isConnected) return
    indicator.remove()
    doc.body.classList.remove(UNCLICKABLE_CLASS)
  }
  replies.tips.reply.then(hide, hide)

  // the body waits for its styles (put in once the first view was on screen, ./detailEntry.ts)
  const styled = withStyles(doc, config.detail.styles)
  const shown = replies.record.reply.then(
    async (reply) => {
      hide()
      let data: unknown
      try {
        data = replyData(reply)
      } catch {
        return
      }
      if (!data || typeof data !== 'object' || Array.isArray(data)) return
      const body = renderDetailBody(
        make,
        (t) => doc.createTextNode(t) as unknown as Element,
        data as Partial<CooperateResource>,
        Date.now(),
      )
      if (!body) return
      await styled
      content.replaceWith(body)
      // on screen once the frame that draws it has gone
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    },
    // the app shows what it makes of a failure
    hide,
  )
  const close = () => {
    hide()
    page.remove()
    home.setAttribute('class', 'raz-page raz-page--active')
    home.setAttribute('aria-hidden', 'false')
    doc.title = title
  }
  return { shown, close }
}
