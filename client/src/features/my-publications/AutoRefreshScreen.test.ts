/*
 * Mounts the auto refresh screen against an in-memory backend and drives it as a user would, by
 * tapping buttons and turning the picker wheels. Control runs from a tap to a request, to the
 * schedule rows kept by the backend, and back through the reloaded list to the page; the cases
 * then check requests, toasts and visible times. The app variable is shared by the whole suite and
 * assigned by open, so open has to run before a case looks at sent requests. Cases that depend on
 * the current time replace only Date, and the clock is restored after each one.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RefreshSchedule, UserInfo } from '@/common/types'
import { pending, refused, sent, serve, status, type Handler } from '@/testing/fakeBackend'
import { createTestApp, envelope, mountInPage, type TestApp } from '@/testing/kit'
import type { HttpRequest } from '@/platform/types'
import AutoRefresh from './AutoRefreshScreen.vue'
import type { Fields } from '@/testing/records'

const LIST = '/app/refresh-card-schedule/list-by-resource'
const ADD = '/app/refresh-card-schedule/add'
const DELETE = '/app/refresh-card-schedule/delete'
const DETAIL = '/app/cooperate-resource/resource-detail'
const USER_INFO = '/app/oauth/userinfo'

const detail = {
  id: 31,
  iHave: '华东区域渠道代理招募',
  cooperateSku: { id: 3, name: '渠道代理' },
  createTime: '2025-06-01T02:00:00.000Z',
  viewNum: 56,
}
/**
 * The balance is typed unknown so that cases can send 0, '0' or null where a number is declared.
 */
const userWith = (cards: unknown): Fields<UserInfo> => ({ id: 5, duzAzadodu: { dizEziDuzaredOdod: cards as number } })

let app: TestApp

/** A backend that keeps the schedules it is given and answers add and delete like the real one. */
function backend(initial: string[], cards: unknown = 4) {
  // Added rows count from 100, which keeps them apart from the initial rows, numbered from 1.
  let nextId = 100
  // Ids follow the order of the given list, not the time of day: the second entry gets id 2, and
  // the delete cases expect exactly that id.
  const rows: Fields<RefreshSchedule>[] = initial.map((refreshTime, i) => ({ id: i + 1, refreshTime }))
  const routes: Record<string, Handler | unknown> = {
    // Evaluated on each request, so the answer reflects earlier adds and deletes. Rows go out in
    // insertion order, which leaves the sorting to the screen.
    [LIST]: () => rows.map((r) => ({ ...r })),
    [DETAIL]: detail,
    [USER_INFO]: userWith(cards),
    // Accepts duplicates and any number of rows, so a refusal seen in a case with this handler
    // comes from the screen itself.
    [ADD]: (req: HttpRequest) => {
      rows.push({ id: nextId++, refreshTime: String(req.data?.refreshTime) })
      return null
    },
    [DELETE]: (req: HttpRequest) => {
      // An unknown id gives -1; without the check below, splice(-1, 1) would remove the last row
      // instead.
      const at = rows.findIndex((r) => r.id === req.data?.scheduleId)
      if (at >= 0) rows.splice(at, 1)
      return null
    },
  }
  return { rows, routes }
}

async function open(initial: string[], options: { cards?: unknown; routes?: Record<string, Handler | unknown> } = {}) {
  // The stored user has 9 cards while the backend answers 4 by default, so a displayed 4 proves
  // the balance was fetched and not taken from storage.
  app = createTestApp({ storage: { token: 'tok', userInfo: userWith(9) } })
  // Testing for the key rather than using ?? keeps an explicit null, which one case passes as the
  // balance.
  const server = backend(initial, 'cards' in options ? options.cards : 4)
  // Routes given by a case are spread last and replace the default handler of the same path.
  serve(app.platform, { ...server.routes, ...options.routes })
  const mounted = await mountInPage(AutoRefresh, { route: '/pages/mine/autoRefresh', query: { resourceId: '31' } })
  const w = mounted.wrapper
  const fake = app.platform.fake
  return {
    ...mounted,
    server,
    fake,
    shownTimes: () => w.findAll('.auto-refresh__time').map((t) => t.text()),
    // The picker stays in the page while closed and is hidden by an inline display style, so
    // looking for its presence would prove nothing.
    pickerShown: () => (w.find('.time-picker').element as HTMLElement).style.display !== 'none',
    // Gives the selected entry of each column in page order, hour before minute.
    wheels: () => w.findAll('.van-picker-column__item--selected').map((li) => li.text()),
    toasts: () => fake.toasts.map((t) => t.title),
    async tapAdd() {
      await w
        .findAll('button')
        .find((b) => b.text() === '+ 添加')!
        .trigger('click')
      await flushPromises()
    },
    // Wheel 0 is the hour and wheel 1 the minute; the text must match the whole entry, unit
    // included, such as '08 时'.
    async turn(wheel: 0 | 1, text: string) {
      await w
        .findAll('.van-picker-column')
        .at(wheel)!
        .findAll('li')
        .find((li) => li.text() === text)!
        .trigger('click')
      await flushPromises()
    },
    async press(label: '确定' | '取消') {
      await w
        .find('.van-picker__toolbar')
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click')
      await flushPromises()
    },
    async remove(time: string) {
      // The label carries the time, so the tap reaches the button of that row whatever its
      // position after sorting.
      await w.find(`button[aria-label="删除 ${time}"]`).trigger('click')
      await flushPromises()
    },
  }
}

afterEach(() => {
  // Restores the clock even when a case fails halfway; otherwise a frozen Date would leak into the
  // next one.
  vi.useRealTimers()
})

describe('auto refresh screen', () => {
  it('loads the times sorted, the resource and the balance, in that order', async () => {
    const s = await open(['21:00', '08:30', '08:05'])
    expect(s.shownTimes()).toEqual(['08:05', '08:30', '21:00'])
    // Cuts off everything before '/app/' so that the comparison does not depend on the configured
    // host.
    expect(s.fake.requests.map((r) => r.url.replace(/^.*\/app\//, '/app/'))).toEqual([LIST, DETAIL, USER_INFO])
    // The id stays text as it came from the page query, and the list and detail requests send it
    // under different names.
    expect(sent(app.platform, LIST)[0].data).toEqual({ cooperateResource: '31' })
    expect(sent(app.platform, DETAIL)[0].data).toEqual({ resourceId: '31' })
    expect(s.wrapper.find('.resource-summary__title').text()).toBe('标题：华东区域渠道代理招募')
    expect(s.wrapper.find('.resource-summary__tag').text()).toBe('渠道代理')
    expect(s.wrapper.find('.auto-refresh__count').text()).toBe('4张')
    expect(s.wrapper.text()).toContain('当您新增或删除自动刷新的时间段，不会立即生效，需要等待次日1:00后才会生效。')
    expect(s.pickerShown()).toBe(false)
  })

  it('shows nothing but the hidden picker until the resource is known, and stops at a refusal', async () => {
    const s = await open(['08:00'], { routes: { [DETAIL]: refused('资源不存在') } })
    expect(s.wrapper.find('.auto-refresh__card').exists()).toBe(false)
    // The user record is requested after the detail, so a refused detail ends the loading before
    // the balance is asked for.
    expect(sent(app.platform, USER_INFO)).toHaveLength(0)
    expect(s.toasts()).toEqual(['资源不存在'])
  })

  it('adds a chosen time: the request, the reloaded list and the toast', async () => {
    const s = await open(['21:00'])
    await s.tapAdd()
    expect(s.pickerShown()).toBe(true)
    await s.turn(0, '08 时')
    await s.turn(1, '05 分')
    await s.press('确定')
    expect(sent(app.platform, ADD).map((r) => r.data)).toEqual([{ cooperateResource: '31', refreshTime: '08:05' }])
    // 08:05 is shown first although the backend appended it after 21:00, so the list was both read
    // again and sorted.
    expect(s.shownTimes()).toEqual(['08:05', '21:00'])
    expect(s.toasts()).toEqual(['添加成功'])
    expect(s.pickerShown()).toBe(false)
  })

  // Each row triggers one rule only: the ten times leave out 08:05, so the limit alone can refuse
  // it, and the second list is far below ten, so only the duplicate counts.
  it.each([
    [
      'ten times listed',
      ['00:00', '01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '09:00', '10:00'],
      '最多只能添加10个时间段',
    ],
    ['the time already listed', ['08:05', '21:00'], '该时间段已存在'],
  ])('with %s, confirming refuses before any request', async (_name, listed, message) => {
    const s = await open(listed)
    await s.tapAdd()
    await s.turn(0, '08 时')
    await s.turn(1, '05 分')
    await s.press('确定')
    expect(sent(app.platform, ADD)).toHaveLength(0)
    expect(s.toasts()).toEqual([message])
    // A refusal by the screen's own checks closes the picker, unlike a refusal answered by the
    // backend, which leaves it open.
    expect(s.pickerShown()).toBe(false)
  })

  it.each([0, '0', null])('with %j refresh cards the picker stays shut, and deleting still works', async (cards) => {
    const s = await open(['08:30', '21:00'], { cards })
    await s.tapAdd()
    expect(s.pickerShown()).toBe(false)
    expect(s.toasts()).toEqual(['刷新卡数量不足'])
    await s.remove('08:30')
    // 08:30 was given first, so its id is 1. Deleting goes ahead with no cards left, since the
    // balance only guards adding.
    expect(sent(app.platform, DELETE).map((r) => r.data)).toEqual([{ scheduleId: 1 }])
    expect(s.shownTimes()).toEqual(['21:00'])
    expect(s.toasts()).toEqual(['刷新卡数量不足', '删除成功'])
  })

  it('re-reads the balance on every "+ 添加"', async () => {
    const s = await open([])
    await s.tapAdd()
    await s.press('取消')
    // Lowers the balance on the backend between two taps; a screen that trusted its earlier value
    // of 4 would open the picker again.
    serve(app.platform, { ...s.server.routes, [USER_INFO]: userWith(0) })
    await s.tapAdd()
    // One request from loading the screen and one from each of the two taps.
    expect(sent(app.platform, USER_INFO)).toHaveLength(3)
    expect(s.pickerShown()).toBe(false)
    expect(s.wrapper.find('.auto-refresh__count').text()).toBe('0张')
  })

  it('deletes without asking', async () => {
    const s = await open(['08:05', '08:30'])
    await s.remove('08:30')
    expect(s.fake.dialogs).toHaveLength(0)
    expect(sent(app.platform, DELETE).map((r) => r.data)).toEqual([{ scheduleId: 2 }])
    expect(s.shownTimes()).toEqual(['08:05'])
  })

  it('sends one delete for a double tap', async () => {
    // The delete stays unanswered, so the second tap arrives while the first request is still
    // running.
    const s = await open(['08:05'], { routes: { [DELETE]: pending } })
    await s.remove('08:05')
    await s.remove('08:05')
    expect(sent(app.platform, DELETE)).toHaveLength(1)
  })

  it.each([
    ['add', ADD, '添加失败，请稍后重试'],
    ['delete', DELETE, '删除失败，请稍后重试'],
  ])('a failed %s request says so and keeps the list', async (what, path, message) => {
    // the picker opens at the current time: keep it away from the listed one
    vi.useFakeTimers({ toFake: ['Date'] })
    // 09:30 differs from the listed 21:00. If they were equal, confirming would be refused as a
    // duplicate and the failing request would never be sent.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 30))
    onTestFinished(() => void vi.useRealTimers())
    const s = await open(['21:00'], { routes: { [path]: () => status(500, { code: 500, message: 'x' }) } })
    if (what === 'add') {
      await s.tapAdd()
      await s.press('确定')
      // A failed request closes the picker even though nothing was added.
      expect(s.pickerShown()).toBe(false)
    } else {
      await s.remove('21:00')
    }
    expect(s.toasts()).toEqual([message])
    expect(s.shownTimes()).toEqual(['21:00'])
  })

  it('a refused add leaves the picker on screen', async () => {
    // The list is empty, so the screen's own limit and duplicate checks let the time through and
    // the refusal comes from the backend.
    const s = await open([], { routes: { [ADD]: refused('每个资源最多设置10个刷新时间') } })
    await s.tapAdd()
    await s.press('确定')
    expect(s.toasts()).toEqual(['每个资源最多设置10个刷新时间'])
    expect(s.pickerShown()).toBe(true)
  })

  describe('the picker reopens where it was left', () => {
    it('first on the time the screen was loaded at', async () => {
      // Only Date is replaced; real timers keep running for the promises and the page. Months
      // count from 0, so this is 07:03 on 1 January, local time.
      vi.useFakeTimers({ now: new Date(2025, 0, 1, 7, 3), toFake: ['Date'] })
      const s = await open([])
      await s.tapAdd()
      expect(s.wheels()).toEqual(['07 时', '03 分'])
    })

    it('on the last confirmed time', async () => {
      vi.useFakeTimers({ now: new Date(2025, 0, 1, 7, 3), toFake: ['Date'] })
      const s = await open([])
      await s.tapAdd()
      await s.turn(0, '09 时')
      await s.turn(1, '45 分')
      await s.press('确定')
      await s.tapAdd()
      // The clock still says 07:03, so 09:45 can only come from the remembered choice.
      expect(s.wheels()).toEqual(['09 时', '45 分'])
    })

    it('after a cancel, where the wheels had been turned', async () => {
      vi.useFakeTimers({ now: new Date(2025, 0, 1, 7, 3), toFake: ['Date'] })
      const s = await open([])
      await s.tapAdd()
      await s.turn(0, '18 时')
      await s.press('取消')
      expect(s.pickerShown()).toBe(false)
      await s.tapAdd()
      // Only the hour was turned, so the minute keeps the 03 it got from the loading time.
      expect(s.wheels()).toEqual(['18 时', '03 分'])
    })

    it('a loading that ends while the picker is in use leaves the wheels alone', async () => {
      vi.useFakeTimers({ now: new Date(2025, 0, 1, 7, 3), toFake: ['Date'] })
      let infoCalls = 0
      const s = await open([], {
        routes: { [USER_INFO]: () => (++infoCalls === 1 ? pending() : userWith(4)) },
      })
      // the screen is shown while the loading still waits for the user record
      await s.tapAdd()
      expect(s.pickerShown()).toBe(true)
      await s.turn(0, '18 时')
      // find returns the oldest matching request, which is the one the loading is waiting for.
      app.platform.fake.requests.find((r) => r.url.endsWith(USER_INFO))!.respond(200, envelope(userWith(4)))
      await flushPromises()
      // The minute is 00 and not 03: the clock's time had not been applied when the picker opened,
      // and the loading that ends now must not apply it over the user's choice.
      expect(s.wheels()).toEqual(['18 时', '00 分'])
    })

    it('after a refused duplicate, on that time', async () => {
      // No fixed clock is needed because both wheels are turned explicitly.
      const s = await open(['12:30'])
      await s.tapAdd()
      await s.turn(0, '12 时')
      await s.turn(1, '30 分')
      await s.press('确定')
      await s.tapAdd()
      expect(s.wheels()).toEqual(['12 时', '30 分'])
    })
  })
})
