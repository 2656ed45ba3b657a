/*
 * Mounts the back-to-top button and checks when it shows and how it scrolls the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, mountInPage } from '@/testing/kit'
import BackToTop from './index.vue'

describe('back-to-top', () => {
  it('shows past 600 px of scroll and scrolls to the top in 200 ms', async () => {
    const app = createTestApp()
    const { wrapper, fire } = await mountInPage(BackToTop)
    const button = () => wrapper.find('button')
    // The button stays in the document and is hidden by its display style, so existence would
    // prove nothing.
    const shown = () => button().element.style.display !== 'none'
    expect(shown()).toBe(false)
    await fire('pageScroll', { scrollTop: 601 })
    expect(shown()).toBe(true)
    // The limit is exclusive: 601 shows the button, exactly 600 hides it.
    await fire('pageScroll', { scrollTop: 600 })
    expect(shown()).toBe(false)
    await fire('pageScroll', { scrollTop: 1200 })
    const scroll = vi.spyOn(app.stack, 'pageScrollTo')
    await button().trigger('click')
    expect(scroll).toHaveBeenCalledWith(0, 200)
  })
})
