import type { Locator, Page } from '@playwright/test'

const PROBE = 'data-font-probe'

/**
 * How many glyphs of the element's own text the browser drew with a colour emoji font (the
 * app's own emoji font, or the system's where it has one), as the browser reports the fonts
 * it used. A glyph missing from every font (an empty box) counts for none.
 */
export async function emojiGlyphsDrawn(page: Page, target: Locator): Promise<number> {
  // laid out, and the fonts that its text asked for loaded
  await target.evaluate(async (el, probe) => {
    el.setAttribute(probe, '')
    el.getBoundingClientRect()
    await document.fonts.ready
  }, PROBE)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[${PROBE}]` })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    return fonts.filter((f) => /emoji/i.test(f.familyName)).reduce((sum, f) => sum + f.glyphCount, 0)
  } finally {
    await cdp.detach()
    await target.evaluate((el, probe) => el.removeAttribute(probe), PROBE)
  }
}
