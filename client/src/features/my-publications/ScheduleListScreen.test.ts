/*
 * Mounts the schedule list page against a fake backend and checks its request, cards, navigations
 * and dialogs. `open` takes the reply as a function, so a test can change a variable it closes
 * over and then fire `show` to have the page fetch something else. The returned `cards` reads the
 * DOM afresh on each call, which lets a test compare the list before and after an event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OwnResource } from '@/common/types'
import { sent, serve, status } from '@/testing/fakeBackend'
import { createTestApp, mountInPage } from '@/testing/kit'
import ScheduleList from './ScheduleListScreen.vue'
import type { Fields } from '@/testing/records'

const MY_PUBLISH = '/app/cooperate-resource/my-publish'

/**
 * Time ids are built from the record id, so record 3 gets 300, 301 and so on, and ids stay
 * distinct between records with fewer than 100 times each.
 */
const published = (id: number, times: string[] = []): Fields<OwnResource> => ({
  id,
  iHave: `资源${id}`,
  cooperateSku: { id: 1, name: '项目合作' },
  createTime: '2025-06-01T02:00:00.000Z',
  viewNum: id * 3,
  schedule: times.map((refreshTime, i) => ({ id: id * 100 + i, refreshTime })),
})

async function open(reply: () => unknown) {
  const app = createTestApp({ storage: { token: 'tok' } })
  serve(app.platform, { [MY_PUBLISH]: reply })
  const navigations = app.platform.fake.navigations
  const mounted = await mountInPage(ScheduleList, { route: '/pages/mine/scheduleList' })
  const cards = () =>
    mounted.wrapper.findAll('.schedule-list__card').map((c) => ({
      title: c.find('.resource-summary__title').text(),
      times: c.findAll('.schedule-list__time').map((t) => t.text()),
      action: c.find('.schedule-list__action').text(),
    }))
  return { ...mounted, app, fake: app.platform.fake, navigations, cards }
}

describe('schedule list', () => {
  it('asks for the first page of published resources and shows each with its times', async () => {
    // Gives '08:00' to '19:00', two more than a card shows; the expected slice ends at '17:00'.
    const twelve = Array.from({ length: 12 }, (_, i) => `${String(i + 8).padStart(2, '0')}:00`)
    const s = await open(() => [published(1, ['21:00', '08:30']), published(2), published(3, twelve)])
    expect(sent(s.app.platform, MY_PUBLISH).map((r) => r.data)).toEqual([{ page: 1, size: 10, status: '1' }])
    expect(s.cards()).toEqual([
      { title: '资源1', times: ['21:00', '08:30'], action: '修改时间' },
      { title: '资源2', times: [], action: '设置时间' },
      { title: '资源3', times: twelve.slice(0, 10), action: '修改时间' },
    ])
  })

  it('opens the auto refresh screen of the card tapped', async () => {
    const s = await open(() => [published(1), published(27)])
    // Index 1 is the second card, whose id 27 differs from its position, so a URL built from the
    // index would fail.
    await s.wrapper.findAll('.schedule-list__card')[1].trigger('click')
    expect(s.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/autoRefresh?resourceId=27' }])
  })

  it('lists at most ten resources', async () => {
    // The reply holds 14 records although the page asks for 10, so the cut to ten has to come from
    // the screen.
    const s = await open(() => Array.from({ length: 14 }, (_, i) => published(i + 1)))
    expect(s.cards().map((c) => c.title)).toEqual(Array.from({ length: 10 }, (_, i) => `资源${i + 1}`))
  })

  it('shows the times as they are after a return from the auto refresh screen', async () => {
    let times = ['21:00']
    const s = await open(() => [published(1, times), published(2)])
    // The reply closure reads `times` when called, so the fetch on `show` gets the new array. The
    // length check below proves that the reload replaces the two cards instead of appending to
    // them.
    times = ['08:05', '21:00']
    await s.fire('hide')
    await s.fire('show')
    expect(s.cards()[0]).toEqual({ title: '资源1', times: ['08:05', '21:00'], action: '修改时间' })
    expect(s.cards()).toHaveLength(2)
  })

  it('without published resources it offers to publish on every show; cancelling leaves the screen empty', async () => {
    const s = await open(() => [])
    expect(s.fake.openDialog()!.options).toMatchObject({ title: '您还没有已上架的资源', content: '是否前往发布?', confirmText: '确定' })
    s.fake.openDialog()!.answer(false)
    await flushPromises()
    expect(s.cards()).toEqual([])
    expect(s.navigations).toEqual([])
    await s.fire('show')
    s.fake.openDialog()!.answer(true)
    await flushPromises()
    // One dialog from opening the page and one from the later `show`.
    expect(s.fake.dialogs).toHaveLength(2)
    expect(s.navigations).toEqual([{ kind: 'switchTab', url: '/pages/publish/publishChoose' }])
  })

  it('a failed fetch leaves the list as it was, without a message', async () => {
    let fail = false
    const s = await open(() => (fail ? status(500, { code: 500, message: 'x' }) : [published(1, ['09:00'])]))
    // Set only after the first load has succeeded, so there is a card that the failed fetch could
    // lose.
    fail = true
    await s.fire('show')
    expect(s.cards()).toEqual([{ title: '资源1', times: ['09:00'], action: '修改时间' }])
    expect(s.fake.toasts).toEqual([])
    expect(s.fake.dialogs).toHaveLength(0)
  })
})
