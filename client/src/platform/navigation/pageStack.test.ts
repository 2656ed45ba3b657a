/*
 * Exercises the page stack together with the mounted AppShell, over an in-memory history and a
 * fake platform. Probe screens write their hooks to a shared event list, so the tests can check
 * the order of load, show, hide and unload as well as the rendered result. Navigation is queued
 * and pages load only on mounting, so most tests call settle before they assert. The prefetch and
 * rehearsal tests run on fake timers and move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createTestApp, startStack } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import AppShell from './AppShell.vue'
import { onHide, onLoad, onRehearse, onShow, onUnload, useCurrentPage, usePageScrollLock } from './hooks'
import { PREFETCH_FALLBACK_DELAY_MS, PREFETCH_IDLE_TIMEOUT_MS, startTab } from './pageStack'
import type { Query } from './query'

/**
 * Shared by every Probe instance and emptied in place through length = 0, because the probes hold
 * on to these very arrays.
 */
const events: string[] = []
const queries: Query[] = []

/** A screen that reports its hooks; rehearsed, it shows "样例". */
const Probe = defineComponent({
  setup() {
    const page = useCurrentPage()!
    // The last path segment labels the events: "/pages/home/index" reports as "index". Two pages
    // of one route therefore share a label and differ only in their query.
    const name = page.route.path.split('/').pop()
    const sample = ref(false)
    onLoad((q) => {
      queries.push(q)
      events.push(`${name}:load`)
    })
    onShow(() => events.push(`${name}:show`))
    onHide(() => events.push(`${name}:hide`))
    onUnload(() => events.push(`${name}:unload`))
    onRehearse(() => {
      events.push(`${name}:rehearse`)
      sample.value = true
    })
    return () => h('p', { class: 'probe' }, sample.value ? '样例' : `${name} ${JSON.stringify(page.query)}`)
  },
})

async function startApp(initialUrl = '/') {
  events.length = 0
  queries.length = 0
  const app = createTestApp({ loadComponent: async () => Probe })
  // Started before mounting: the home record exists by then, but its load and show hooks run only
  // once the shell has mounted its component.
  await app.stack.start(initialUrl)
  const wrapper = mount(AppShell, { props: { stack: app.stack }, global: { plugins: [] } })
  await flushPromises()
  const settle = async () => {
    // The queue comes first, since it puts the page into the state; the flush then lets Vue mount
    // it, which is what runs load and show.
    await app.stack.settled()
    await flushPromises()
  }
  return { ...app, wrapper, settle }
}

describe('page stack', () => {
  it('starts on the home tab and shows the tab bar', async () => {
    const { stack, wrapper, history } = await startApp()
    expect(stack.top?.route.path).toBe('/pages/home/index')
    expect(stack.state.activeTab).toBe(0)
    expect(history.currentUrl).toBe('/pages/home/index')
    expect(events).toEqual(['index:load', 'index:show'])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['首页', '发布', '通知', '我的'])
  })

  it('delivers every query value as text and mirrors the address', async () => {
    const { stack, history, settle } = await startApp()
    stack.navigateTo('/pages/resource/resourceDetail?id=12&isclaw=0&q=%E4%BD%A0%E5%A5%BD')
    await settle()
    // Values stay text, so "0" does not become a number or false. The address below matches the
    // input because the record's url is built again from the decoded query.
    expect(queries.at(-1)).toEqual({ id: '12', isclaw: '0', q: '你好' })
    expect(history.currentUrl).toBe('/pages/resource/resourceDetail?id=12&isclaw=0&q=%E4%BD%A0%E5%A5%BD')
  })

  it('a malformed escape makes only that key absent, with a log line', async () => {
    const { stack, settle } = await startApp()
    // "%ZZ" is not a hexadecimal escape, so id cannot be decoded, while isclaw in the same query
    // still arrives.
    stack.navigateTo('/pages/resource/resourceDetail?id=%E4%ZZ&isclaw=1')
    await settle()
    expect(queries.at(-1)).toEqual({ isclaw: '1' })
    expect(logLines.some((l) => l.level === 'error')).toBe(true)
  })

  it('pushing one route twice gives two live instances; back pops the top one', async () => {
    const { stack, wrapper, settle } = await startApp()
    stack.navigateTo('/pages/resource/resourceDetail?id=1')
    stack.navigateTo('/pages/resource/resourceDetail?id=2')
    await settle()
    expect(wrapper.findAll('.probe').map((p) => p.text())).toEqual(['index {}', 'resourceDetail {"id":"1"}', 'resourceDetail {"id":"2"}'])
    events.length = 0
    stack.navigateBack()
    await settle()
    // Both pages carry the same label: id=2 hides, id=1 shows, and only then does id=2 unload,
    // since popPages changes the top before it runs the unload hooks.
    expect(events).toEqual(['resourceDetail:hide', 'resourceDetail:show', 'resourceDetail:unload'])
    expect(stack.top?.query).toEqual({ id: '1' })
    expect(wrapper.findAll('.probe')).toHaveLength(2)
  })

  it('switching tab closes pushed pages; tab pages live on; tabs are never pushed', async () => {
    const { stack, settle, history } = await startApp()
    stack.navigateTo('/pages/mine/settings')
    stack.navigateTo('/pages/mine/myPublish')
    await settle()
    // Both pushed pages own a history entry, so the stack goes back two, from index 2 to 0, and
    // replaces the home entry there with the tab's address.
    stack.switchTab('/pages/mine/mineView')
    await settle()
    expect(stack.state.pushed).toHaveLength(0)
    expect(stack.top?.route.path).toBe('/pages/mine/mineView')
    expect(history.currentUrl).toBe('/pages/mine/mineView')
    // A tab route given to navigateTo is logged and ignored, so the top stays as it was.
    stack.navigateTo('/pages/home/index')
    await settle()
    expect(stack.top?.route.path).toBe('/pages/mine/mineView')
    stack.switchTab('/pages/home/index')
    await settle()
    // Tab records are listed in the order of their first activation. Returning to the home tab
    // finds its record again, hence the single load below.
    expect(stack.state.tabPages.map((p) => p.route.path)).toEqual(['/pages/home/index', '/pages/mine/mineView'])
    expect(events.filter((e) => e === 'index:load')).toHaveLength(1)
  })

  it('the browser back pops the top page', async () => {
    const { stack, settle, history } = await startApp()
    stack.navigateTo('/pages/mine/settings')
    await settle()
    // The history has already moved when the stack hears of it: the entry's key leads to the home
    // tab's record, and the page above is popped without another history step.
    history.userBack()
    await settle()
    expect(stack.top?.route.path).toBe('/pages/home/index')
  })

  it('the browser back closes an open dialog as dismissed; going back in the app does not', async () => {
    const { createHostedUi, uiState } = await import('@/platform/ui/uiState')
    const ui = createHostedUi()
    const { stack, settle, history } = await startApp()
    stack.navigateTo('/pages/mine/settings')
    await settle()
    // Only queued at this point, so the dialog opens before the page is popped. The stack's own
    // back is not reported to the history listener, and that listener is where dialogs are
    // dismissed.
    stack.navigateBack()
    const kept = ui.askNativeDialog!({ content: '留着' })
    await settle()
    expect(uiState.dialogs).toHaveLength(1)
    stack.navigateTo('/pages/mine/settings')
    await settle()
    // This move does reach the listener, which dismisses the dialogs at once, ahead of the queued
    // pop.
    history.userBack()
    await settle()
    expect([await kept, uiState.dialogs.length]).toEqual(['dismiss', 0])
  })

  it('a reload on a pushed page reopens it above the home tab', async () => {
    // Home is activated first and the page is put above it, but the page owns no history entry.
    // Going back therefore rewrites the current entry to the home address instead of stepping
    // back.
    const { stack, settle, history } = await startApp('/pages/qun/qunDetail?id=5')
    expect(stack.top?.route.path).toBe('/pages/qun/qunDetail')
    expect(stack.top?.query).toEqual({ id: '5' })
    stack.navigateBack()
    await settle()
    expect(stack.top?.route.path).toBe('/pages/home/index')
    expect(history.currentUrl).toBe('/pages/home/index')
  })

  it('an unknown address opens the home tab', async () => {
    const { stack } = await startApp('/nowhere?x=1')
    expect(stack.top?.route.path).toBe('/pages/home/index')
  })
})

describe('scroll position', () => {
  it('a page shown again is where it was scrolled to last, whatever its body reads while hidden', async () => {
    const { stack, settle, wrapper } = await startApp()
    // Looked up anew at each call because the active section changes; home below keeps the first
    // element for the comparison after returning.
    const body = () => wrapper.find('section.raz-page--active .raz-page__body')
    const home = body().element as HTMLElement
    const scrollTo = async (el: HTMLElement, top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await scrollTo(home, 420)
    stack.navigateTo('/pages/mine/settings')
    await settle()
    // a hidden page's body may report anything (a box that is not drawn has no offset)
    await scrollTo(home, 0)
    // A different offset on the second page, so that a position leaking from one page to the other
    // would show.
    await scrollTo(body().element as HTMLElement, 90)
    stack.navigateBack()
    await settle()
    // The same element, not a new one: the home page stayed rendered underneath, and its 420
    // outlived the 0 reported while hidden.
    expect(body().element).toBe(home)
    expect(home.scrollTop).toBe(420)
  })
})

describe('the app going away and coming back', () => {
  it('hides and shows the page on top once each; pages underneath hear nothing', async () => {
    const { stack, settle, platform } = await startApp()
    stack.navigateTo('/pages/mine/settings')
    await settle()
    events.length = 0
    platform.fake.emit('hide')
    platform.fake.emit('show')
    expect(events).toEqual(['settings:hide', 'settings:show'])
    // With the pushed page gone, the same app event has to reach the home page, since the top is
    // looked up when the event arrives.
    stack.navigateBack()
    await settle()
    events.length = 0
    platform.fake.emit('show')
    expect(events).toEqual(['index:show'])
  })

  it('a stopped stack no longer hears the app', async () => {
    const { stack, platform } = await startApp()
    stack.stop()
    // Emptied after stop, so only what the emit below causes could appear.
    events.length = 0
    platform.fake.emit('show')
    expect(events).toEqual([])
  })
})

describe('scroll lock', () => {
  /** A screen whose button opens and closes an overlay that holds the page still. */
  const Locker: Component = {
    setup() {
      const locked = ref(false)
      usePageScrollLock(() => locked.value)
      return () => h('button', { class: 'lock', onClick: () => (locked.value = !locked.value) }, 'lock')
    },
  }

  it("holds the page's body still while an overlay asks, and lets it go when the overlay or the page goes", async () => {
    const app = createTestApp({ loadComponent: async (route) => (route.path === '/pages/mine/settings' ? Locker : Probe) })
    const { wrapper, settle } = await startStack(app, '/')
    app.stack.navigateTo('/pages/mine/settings')
    await settle()
    const body = () => wrapper.find('[data-route="/pages/mine/settings"] .raz-page__body')
    // Taken while the page is on top; after going back, top is the home page and this record is no
    // longer in the stack.
    const record = app.stack.top!
    expect(body().classes()).not.toContain('raz-page__body--locked')
    await wrapper.find('.lock').trigger('click')
    expect(body().classes()).toContain('raz-page__body--locked')
    await wrapper.find('.lock').trigger('click')
    expect(body().classes()).not.toContain('raz-page__body--locked')
    // Locked once more so that the page leaves while still holding the lock; unmounting has to
    // reset it.
    await wrapper.find('.lock').trigger('click')
    app.stack.navigateBack()
    await settle()
    expect(record.scrollLocked).toBe(false)
  })
})

describe('startTab', () => {
  // Tab 0 comes about in two ways: as the home route's own tab, and as the default for a route
  // without a tab or an unknown address. The query plays no part: "/pages/notice/notice?x=1" gives
  // 2.
  it.each([
    ['/', 0],
    ['/pages/home/index', 0],
    ['/pages/mine/mineView', 3],
    ['/pages/notice/notice?x=1', 2],
    ['/pages/resource/resourceDetail?id=12&isclaw=0', 0],
    ['/no/such/page', 0],
  ])('a start at %s shows tab %i', (url, tab) => {
    expect(startTab(url)).toBe(tab)
  })
})

describe('prefetch', () => {
  it('loads the code of a known screen once the page is idle, and nothing for an unknown one', async () => {
    vi.useFakeTimers()
    try {
      const loaded: string[] = []
      const app = createTestApp({
        loadComponent: async (route) => {
          loaded.push(route.path)
          return Probe
        },
      })
      await app.stack.start('/')
      // Starting loaded the home screen's code; that entry is dropped so that only the prefetches
      // count.
      loaded.length = 0
      app.stack.prefetch('/pages/resource/resourceDetail?id=3&isclaw=0')
      app.stack.prefetch('/pages/no/such-screen')
      // Nothing loads within the call itself, since a prefetch first waits for the next frame.
      expect(loaded).toEqual([])
      await vi.advanceTimersByTimeAsync(PREFETCH_IDLE_TIMEOUT_MS + PREFETCH_FALLBACK_DELAY_MS)
      expect(loaded).toEqual(['/pages/resource/resourceDetail'])
      // nothing was opened: the top is still the home screen
      expect(app.stack.top?.route.path).toBe('/pages/home/index')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('rehearsal', () => {
  const DETAIL = '/pages/resource/resourceDetail'

  // Starts on the home tab, opens the page at before if one is given, then asks for a rehearsal of
  // the detail screen. The events and the history count are taken after that setup, so they cover
  // the rehearsal alone.
  async function rehearsing(before?: string, soon = false) {
    vi.useFakeTimers()
    const loads: string[] = []
    const app = createTestApp({
      loadComponent: async (route) => {
        loads.push(route.path)
        return Probe
      },
    })
    const { wrapper, settle } = await startStack(app, '/')
    if (before) {
      app.stack.navigateTo(before)
      await settle()
    }
    const entries = app.history.entries.length
    events.length = 0
    let prefetched = false
    // Not awaited, because the promise settles only as the tests advance the clock; the flag tells
    // whether it has.
    void app.stack.prefetch(`${DETAIL}?id=3&isclaw=0`, { rehearse: true, soon }).then(() => (prefetched = true))
    const hidden = () => wrapper.find('section.raz-page--rehearsal')
    const sampleShown = () => hidden().exists() && hidden().find('.probe').text() === '样例'
    /** Runs timers and frames until the rehearsal shows its sample content (or the time is up). */
    const untilSample = async () => {
      // At most 40 steps of 50 ms, so 2000 ms of fake time; the loop stops at the first sight of
      // the sample, which is taken away again after a few frames.
      for (let i = 0; i < 40 && !sampleShown(); i++) await vi.advanceTimersByTimeAsync(50)
    }
    return { app, wrapper, settle, loads, entries, hidden, untilSample, prefetched: () => prefetched }
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the screen once out of sight with its sample content, never loaded, then takes it away', async () => {
    const { app, wrapper, hidden, untilSample, entries } = await rehearsing()
    await untilSample()
    expect(hidden().find('.probe').text()).toBe('样例')
    expect(hidden().attributes('aria-hidden')).toBe('true')
    expect(hidden().attributes()).toHaveProperty('inert')
    // Without this attribute, a lookup by route cannot find the rehearsed page in place of a real
    // one.
    expect(hidden().attributes('data-route')).toBeUndefined()
    // nothing was opened: no load, no history entry, the home screen still on top and the only active one
    expect(events).toEqual(['resourceDetail:rehearse'])
    expect(app.history.entries.length).toBe(entries)
    expect(app.stack.top?.route.path).toBe('/pages/home/index')
    expect(wrapper.findAll('section.raz-page--active')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PREFETCH_IDLE_TIMEOUT_MS)
    expect(hidden().exists()).toBe(false)
    // No hide or unload is added when it goes: those hooks run only for a loaded page, and a
    // rehearsed one is not.
    expect(events).toEqual(['resourceDetail:rehearse'])
  })

  it.each([
    ['ends by itself', false],
    ['ends with a real opening', true],
  ])('asked for soon, it is drawn without waiting for an idle moment, and the prefetch settles once it %s', async (_how, open) => {
    const { app, settle, hidden, prefetched } = await rehearsing(undefined, true)
    // two frames and a task after each: no idle moment
    for (let i = 0; i < 4 && !(hidden().exists() && hidden().find('.probe').text() === '样例'); i++) await vi.advanceTimersByTimeAsync(20)
    expect(hidden().find('.probe').text()).toBe('样例')
    // The sample is up but the promise is still open: with soon, the prefetch also waits for the
    // rehearsal's end.
    expect(prefetched()).toBe(false)
    if (open) {
      // The new page changes the top, which ends the rehearsal and settles the prefetch with it.
      app.stack.navigateTo(`${DETAIL}?id=12&isclaw=0`)
      await settle()
    } else {
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(hidden().exists()).toBe(false)
    expect(prefetched()).toBe(true)
  })

  it('a real opening during the rehearsal replaces it in the same drawing and loads the screen once, without loading its code again', async () => {
    const { app, wrapper, settle, hidden, untilSample, loads } = await rehearsing()
    await untilSample()
    app.stack.navigateTo(`${DETAIL}?id=12&isclaw=0`)
    await settle()
    expect(hidden().exists()).toBe(false)
    expect(wrapper.find('section.raz-page--active .probe').text()).toBe('resourceDetail {"id":"12","isclaw":"0"}')
    expect(events.filter((e) => e.startsWith('resourceDetail'))).toEqual([
      'resourceDetail:rehearse',
      'resourceDetail:load',
      'resourceDetail:show',
    ])
    // The prefetch stored the component under its route path, so the real opening takes it from
    // there although its query differs.
    expect(loads.filter((p) => p === DETAIL)).toHaveLength(1)
  })

  it('is skipped while a page of the route is open', async () => {
    const { hidden } = await rehearsing(`${DETAIL}?id=5&isclaw=0`)
    // Two idle waits may pass, one before the code is loaded and one before the rehearsal would
    // begin; it is then refused because a page of the route is in the stack.
    await vi.advanceTimersByTimeAsync(2 * PREFETCH_IDLE_TIMEOUT_MS)
    expect(hidden().exists()).toBe(false)
    expect(events).not.toContain('resourceDetail:rehearse')
  })
})
