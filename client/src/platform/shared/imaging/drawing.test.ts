/*
 * Checks the context that records canvas calls as plain steps for a worker to replay. Calls and
 * property changes go into one ordered list that take() hands over, while text is measured at once
 * by the object given to the constructor.
 */
import { describe, expect, it } from 'vitest'
import { RecordingContext } from './drawing'
import { DRAW_METHODS, DRAW_PROPERTIES } from './protocol'

/** Measures as if every character were as wide as the font's size in pixels. */
function measuring() {
  return {
    font: '',
    // The width follows this.font, so the recorder must pass its current font on before measuring:
    // 'abc' at 30px gives 3 × 30 = 90, and 0 without a pixel size.
    measureText(text: string) {
      return { width: text.length * Number(/(\d+)px/.exec(this.font)?.[1] ?? 0) }
    },
  }
}

describe('a recorded drawing context', () => {
  it('records calls and state changes in order, as steps the worker replays', () => {
    const ctx = new RecordingContext(measuring())
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, 10, 20)
    ctx.font = 'bold 24px sans-serif'
    ctx.fillText('海报', 5, 6)
    // The step carries the picture's image number, 3, in place of the object.
    ctx.drawImage({ width: 4, height: 4, image: 3 } as never, 0, 0, 4, 4, 1, 1, 8, 8)
    const steps = ctx.take()
    expect(steps).toEqual([
      ['=', 'fillStyle', '#fff'],
      ['fillRect', 0, 0, 10, 20],
      ['=', 'font', 'bold 24px sans-serif'],
      ['fillText', '海报', 5, 6],
      ['drawImage', 3, 0, 0, 4, 4, 1, 1, 8, 8],
    ])
    // every step is one the worker accepts
    for (const [name, prop] of steps) expect(name === '=' ? DRAW_PROPERTIES.has(prop as string) : DRAW_METHODS.has(name)).toBe(true)
    // Taking the steps empties the list, so none is replayed twice.
    expect(ctx.take()).toEqual([])
  })

  it('measures with the font in force, restore included', () => {
    const ctx = new RecordingContext(measuring())
    ctx.font = '10px sans-serif'
    ctx.save()
    ctx.font = '30px sans-serif'
    expect(ctx.measureText('abc').width).toBe(90)
    ctx.restore()
    expect(ctx.font).toBe('10px sans-serif')
    expect(ctx.measureText('abc').width).toBe(30)
  })

  it('refuses a picture another surface loaded', () => {
    const ctx = new RecordingContext(measuring())
    expect(() => ctx.drawImage({ width: 1, height: 1 }, 0, 0, 1, 1, 0, 0, 1, 1)).toThrow(/not loaded by this surface/)
  })
})
