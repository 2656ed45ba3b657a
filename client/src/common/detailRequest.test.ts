/*
 * Checks how a tap's request is paired with the screen that takes it, by counting what reaches the
 * fake backend. A case starts requests at `T0`, takes them at a later offset and compares the
 * reply and the list of sent requests. Times are passed in as arguments, so no clock is faked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp } from '@/testing/kit'
import { serve } from '@/testing/resourceFixtures'
import { DETAIL_HANDOVER_MS, startResourceDetail, takeResourceDetail } from './detailRequest'

// Each case starts long after the one before, so that nothing it left untaken can be taken over.
let T0 = 1_700_000_000_000
// The map of started requests belongs to the module and outlives each case. The step is 100,000 ms
// against a limit of 10,000, so the next start or take drops any leftovers.
beforeEach(() => {
  T0 += 10 * DETAIL_HANDOVER_MS
})

/**
 * Both operations share the counter, so the number in `iHave` tells which request a reply belongs
 * to.
 */
function backend() {
  const app = createTestApp()
  let n = 0
  const b = serve(app, {
    getResourceDetail: (f) => ({ id: Number(f.resourceId), iHave: `第${++n}次` }),
    getClawResourceDetail: (f) => ({ id: Number(f.resourceId), isclaw: true, iHave: `爬取第${++n}次` }),
  })
  // Plain requests are listed before claw ones whatever order they were sent in.
  const sent = () => [
    ...b.fields('getResourceDetail').map((f) => `plain:${f.resourceId}`),
    ...b.fields('getClawResourceDetail').map((f) => `claw:${f.resourceId}`),
  ]
  return { app, sent }
}

describe('detail request handed from the tap to the screen', () => {
  it('the screen takes the tapped request over: one request, its reply', async () => {
    const { sent } = backend()
    startResourceDetail('12', false, T0)
    const reply = takeResourceDetail('12', false, T0 + 300)
    expect((await reply).data).toMatchObject({ id: 12, iHave: '第1次' })
    expect(sent()).toEqual(['plain:12'])
  })

  // The first two rows miss because the key joins kind and id. The third is 10,001 ms old and is
  // dropped; at exactly 10,000 it would still be handed over.
  it.each([
    ['another resource', '13', false, 300],
    ['the crawled twin of the id', '12', true, 300],
    ['a request too old to belong to this opening', '12', false, DETAIL_HANDOVER_MS + 1],
  ])('%s gets a request of its own', async (_case, id, claw, after) => {
    const { sent } = backend()
    startResourceDetail('12', false, T0)
    await takeResourceDetail(id, claw, T0 + after)
    expect(sent()).toEqual(['plain:12', `${claw ? 'claw' : 'plain'}:${id}`])
  })

  it('a started request serves one screen: the same resource opened twice asks twice, never three times', async () => {
    const { sent } = backend()
    startResourceDetail('12', false, T0)
    startResourceDetail('12', false, T0 + 50) // a double tap pushes two screens
    // The second start found the key taken and sent nothing. This take removes the entry, so the
    // next one finds none and sends its own request: two in all.
    const first = takeResourceDetail('12', false, T0 + 300)
    const second = takeResourceDetail('12', false, T0 + 310)
    expect([(await first).data?.iHave, (await second).data?.iHave]).toEqual(['第1次', '第2次'])
    expect(sent()).toEqual(['plain:12', 'plain:12'])
  })

  it('taps on two cards before either screen opens: each screen gets its own tapped request', async () => {
    const { sent } = backend()
    startResourceDetail('12', false, T0)
    startResourceDetail('34', true, T0 + 80)
    expect((await takeResourceDetail('12', false, T0 + 300)).data?.id).toBe(12)
    expect((await takeResourceDetail('34', true, T0 + 320)).data?.id).toBe(34)
    expect(sent()).toEqual(['plain:12', 'claw:34'])
  })

  it('a failed tapped request fails for the screen that takes it, and unclaimed it raises nothing', async () => {
    const app = createTestApp()
    app.platform.fake.httpHandler = () => ({ statusCode: 500, data: 'down' })
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      startResourceDetail('12', false, T0)
      startResourceDetail('56', false, T0)
      // The quiet `catch` added at the start makes a separate promise, so the stored reply still
      // rejects for its taker.
      await expect(takeResourceDetail('12', false, T0 + 100)).rejects.toBe('down')
      await flushPromises()
      // Node reports an unhandled rejection only after the microtasks have drained, so a timer
      // turn must pass before the list for the untaken 56 can be trusted to be complete.
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
