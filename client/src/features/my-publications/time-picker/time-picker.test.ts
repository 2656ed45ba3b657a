/*
 * Mounts the picker and drives it through its rendered wheel entries and button labels, then
 * checks which entries are selected and which events come out. The helpers find elements by exact
 * visible text and wait for pending updates after each click, so a case can read the result at
 * once. The rule for values that are not on a wheel is checked both on the plain function and on
 * the mounted picker.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TimePicker from './index.vue'
import { normalisePair } from './wheels'

function render(modelValue?: unknown) {
  // The cast lets cases pass values the prop type would refuse, such as hours that are not on the
  // wheel.
  return mount(TimePicker, { props: modelValue === undefined ? {} : { modelValue: modelValue as string[] } })
}

type Wrapper = ReturnType<typeof render>

/**
 * Gives one text per wheel, hours first and with the unit, such as ['08 时', '30 分'].
 */
const selected = (w: Wrapper) => w.findAll('.van-picker-column__item--selected').map((li) => li.text())

async function turn(w: Wrapper, wheel: 0 | 1, text: string): Promise<void> {
  // The match includes the unit, so callers pass '09 时' and not '09'.
  const item = w
    .findAll('.van-picker-column')
    .at(wheel)!
    .findAll('li')
    .find((li) => li.text() === text)!
  await item.trigger('click')
  await flushPromises()
}

async function press(w: Wrapper, label: '取消' | '确定'): Promise<void> {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

describe('time picker', () => {
  it('offers every hour and minute under its title', () => {
    const w = render()
    expect(w.find('.van-picker__title').text()).toBe('选择时间')
    const [hours, minutes] = w.findAll('.van-picker-column').map((c) => c.findAll('li').map((li) => li.text()))
    expect([hours[0], hours[23], hours.length]).toEqual(['00 时', '23 时', 24])
    expect([minutes[0], minutes[59], minutes.length]).toEqual(['00 分', '59 分', 60])
    expect(selected(w)).toEqual(['00 时', '00 分'])
  })

  it('moves the wheels to the value it is given, and again when it changes', async () => {
    const w = render(['08', '30'])
    expect(selected(w)).toEqual(['08 时', '30 分'])
    await w.setProps({ modelValue: ['21', '05'] })
    expect(selected(w)).toEqual(['21 时', '05 分'])
  })

  it('"确定" raises the turned time as the new value, then confirm', async () => {
    const w = render(['08', '30'])
    await turn(w, 0, '09 时')
    await turn(w, 1, '45 分')
    await press(w, '确定')
    // Just the last update is compared, so earlier ones raised while turning would pass; confirm
    // must come exactly once.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([['09', '45']])
    expect(w.emitted('confirm')).toEqual([[['09', '45']]])
  })

  it('"取消" and a tap on the dimmed area cancel; the wheels stay where they were turned', async () => {
    const w = render(['08', '30'])
    await turn(w, 0, '17 时')
    await press(w, '取消')
    await w.find('.time-picker').trigger('click')
    await w.find('.time-picker__panel').trigger('click')
    // Three clicks but two cancels: the button and the dimmed area count, while a click on the
    // panel must not.
    expect(w.emitted('cancel')).toEqual([[], []])
    expect(w.emitted('confirm')).toBeUndefined()
    expect(selected(w)).toEqual(['17 时', '30 分'])
  })

  // Each wheel is judged alone, so ['12', 'x'] keeps its hour. '7' falls back to '00' because
  // entries match as two-digit text.
  it.each([
    [
      ['24', '00'],
      ['00', '00'],
    ],
    [
      ['7', '61'],
      ['00', '00'],
    ],
    [
      ['12', 'x'],
      ['12', '00'],
    ],
    [null, ['00', '00']],
  ])('a value %j off the wheels shows %j', (value, expected) => {
    expect(normalisePair(value)).toEqual(expected)
    if (Array.isArray(value)) expect(selected(render(value))).toEqual([`${expected[0]} 时`, `${expected[1]} 分`])
  })
})
