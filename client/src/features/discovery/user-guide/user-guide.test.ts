/*
 * Covers the guide in two layers: first the pure geometry with hand-made rectangles, then the
 * mounted component driven by clicks and prop changes. The component tests share one set of target
 * positions and go through start, which creates the test app before mounting. They judge the
 * outcome by the counter on screen, the guide-finished event, the stored mark and the log
 * messages.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/kit'
import { logLines } from '@/testing/logs'
import UserGuide from './index.vue'
import { frameOf, textBoxOf, toRect, type ElementPositions } from './guide'

const SCREEN = { windowWidth: 390, windowHeight: 844, statusBarHeight: 24 }
/**
 * Bottom and right are derived here, so a case that spreads a rectangle and overrides bottom
 * leaves its height as it was.
 */
const rect = (top: number, left: number, width: number, height: number) => toRect({ top, left, width, height })

describe('guide positioning', () => {
  it('frames the target grown by 5 px on every side', () => {
    expect(frameOf(rect(100, 12, 366, 38))).toEqual({ top: 95, left: 7, width: 376, height: 48 })
  })

  // With a window height of 844 the box must end by 814. The first case gives 138 + 5 + 15 = 158,
  // which fits. In the second, 820 + 80 passes 814, so the top becomes 700 - 5 - 15 - 80 = 600. In
  // the last, above would be -40, so the floor 24 + 10 = 34 applies.
  it.each([
    ['below a target with room under it', rect(100, 12, 366, 38), SCREEN, 158],
    ['above a target near the bottom', rect(700, 12, 366, 100), SCREEN, 600],
    ['above the publish point at the bottom edge', { ...rect(794, 146, 1, 1), bottom: 844 }, SCREEN, 694],
    ['at the status-bar floor when neither fits', rect(60, 0, 300, 300), { ...SCREEN, windowHeight: 420 }, 34],
  ])('puts the text box %s', (_case, target, screen, top) => {
    expect(textBoxOf(target, screen).top).toBe(top)
  })

  // The width is the window less 30, capped at 350: 320 gives 290, and the remaining 30 is split
  // into 15 a side.
  it.each([
    [390, 350, 20],
    [414, 350, 32],
    [320, 290, 15],
  ])('centres a box on a %i px screen, %i px wide', (windowWidth, width, left) => {
    expect(textBoxOf(rect(100, 0, 10, 10), { ...SCREEN, windowWidth })).toMatchObject({ width, left })
  })
})

const ALL: ElementPositions = {
  search: rect(8, 12, 366, 38),
  categories: rect(110, 12, 366, 160),
  resourceItem: rect(290, 12, 366, 146),
  publishTab: { ...rect(794, 146.25, 1, 1), bottom: 844 },
}

/**
 * The guide is mounted switched off and then turned on, so it starts through a prop change. The
 * flush lets its asynchronous work settle before a test looks at the screen.
 */
async function start(positions: ElementPositions, storage: Record<string, unknown> = {}) {
  const app = createTestApp({ storage })
  const w = mount(UserGuide, { props: { startGuide: false, elementPositions: positions } })
  await w.setProps({ startGuide: true })
  await flushPromises()
  return { app, w }
}

const counter = (w: ReturnType<typeof mount>) => w.find('.user-guide__count').text()

describe('first-run guide', () => {
  it('walks the four steps and remembers that it finished', async () => {
    const { app, w } = await start(ALL)
    const seen: string[] = []
    for (let i = 0; i < 4; i += 1) {
      // Read before the click, because the last click removes the guide and its button.
      seen.push(`${counter(w)} ${w.find('.user-guide__button').text()}`)
      await w.find('.user-guide__button').trigger('click')
      await flushPromises()
    }
    expect(seen).toEqual(['1 / 4 下一步', '2 / 4 下一步', '3 / 4 下一步', '4 / 4 完成'])
    expect(w.find('.user-guide').exists()).toBe(false)
    // The inner quotes belong to the expected value: the stored mark is the text true in JSON
    // form, not a boolean.
    expect(app.platform.fake.storage.get('userGuideCompleted')).toBe('"true"')
    expect(w.emitted('guide-finished')).toHaveLength(1)
    expect(logLines.map((l) => l.message)).toContain('props.startGuide changed: true')
  })

  it('a tap on the dark layer acts like the button; a tap on the text box does not', async () => {
    const { w } = await start(ALL)
    await w.find('.user-guide__text').trigger('click')
    expect(counter(w)).toBe('1 / 4')
    await w.find('.user-guide').trigger('click')
    await flushPromises()
    await w.find('.user-guide').trigger('click')
    await flushPromises()
    expect(counter(w)).toBe('3 / 4')
    // The third target's top of 290 less the 5 px margin, which shows the hole moved along with
    // the counter.
    expect(w.find('.user-guide__hole').attributes('style')).toContain('top: 285px')
  })

  it('skips a step without a target: step 2 goes straight to step 4 of 4', async () => {
    const { w } = await start({ ...ALL, resourceItem: null })
    await w.find('.user-guide__button').trigger('click')
    await flushPromises()
    await w.find('.user-guide__button').trigger('click')
    await flushPromises()
    // The skipped step still counts in both numbers, so the counter jumps from 2 to 4 and the
    // total stays 4.
    expect(counter(w)).toBe('4 / 4')
    expect(w.find('.user-guide__frame--circle').exists()).toBe(true)
    expect(w.find('.user-guide__arrow').exists()).toBe(true)
    expect(logLines.map((l) => l.message)).toContain('引导步骤 resourceItem 的元素位置无效，跳过此步骤')
  })

  it('finishes at once when step 3 advances and the publish tab is absent', async () => {
    const { app, w } = await start({ ...ALL, publishTab: undefined })
    for (let i = 0; i < 3; i += 1) {
      await w.find('.user-guide__button').trigger('click')
      await flushPromises()
    }
    expect(w.find('.user-guide').exists()).toBe(false)
    expect(w.emitted('guide-finished')).toHaveLength(1)
    expect(app.platform.fake.storage.get('userGuideCompleted')).toBe('"true"')
  })

  // Only the text 'true' keeps the guide away; the boolean does not count as finished.
  it.each([
    ['finished before', { userGuideCompleted: 'true' }, false],
    ['an unrelated value', { userGuideCompleted: 'yes' }, true],
    ['a true that is not the text', { userGuideCompleted: true }, true],
  ])('with %s the guide shows: %s', async (_case, storage, shows) => {
    const { w } = await start(ALL, storage)
    expect(w.find('.user-guide').exists()).toBe(shows)
  })

  it('hides without finishing when startGuide turns false, and follows moved targets', async () => {
    const { app, w } = await start(ALL)
    await w.setProps({ elementPositions: { ...ALL, search: rect(40, 12, 366, 38) } })
    await flushPromises()
    expect(w.find('.user-guide__frame').attributes('style')).toContain('top: 35px')
    await w.setProps({ startGuide: false })
    expect(w.find('.user-guide').exists()).toBe(false)
    expect(app.platform.fake.storage.has('userGuideCompleted')).toBe(false)
    expect(w.emitted('guide-finished')).toBeUndefined()
  })

  it('a storage that refuses the finished mark still closes the guide', async () => {
    const { app, w } = await start({ search: ALL.search })
    // Replaced after the start, so it is the write at the end that throws. With search as the sole
    // target, one click reaches that end.
    app.platform.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    await w.find('.user-guide__button').trigger('click')
    await flushPromises()
    expect(w.find('.user-guide').exists()).toBe(false)
    expect(w.emitted('guide-finished')).toHaveLength(1)
    expect(logLines.map((l) => l.message)).toContainEqual(expect.stringMatching(/^标记引导完成失败:/))
  })
})
