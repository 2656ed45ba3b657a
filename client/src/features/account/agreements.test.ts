/*
 * Mounts two agreement screens in the test app and checks the rendered page, not the document
 * data: the opening line, the absence of controls, a late heading and the handling of a tapped
 * link.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, mountInPage } from '@/testing/kit'
import { propPolicy } from './agreements/propPolicy'
import PrivacyPolicy from './PrivacyPolicyScreen.vue'
import PropPolicy from './PropPolicyScreen.vue'

describe('agreement screens', () => {
  it('open with the bold effective-date line and nothing to tap but links', async () => {
    createTestApp()
    const { wrapper } = await mountInPage(PropPolicy, { route: '/pages/Agreements/propPolicy' })
    const first = wrapper.find('.agreement > p')
    // The expected date is read from the document, so changing the effective date needs no edit
    // here; only the label before it is fixed.
    expect(first.find('strong').text()).toBe(`生效日期：${propPolicy.effectiveDate}`)
    expect(wrapper.findAll('button, input')).toHaveLength(0)
    expect(wrapper.findAll('.agreement__heading strong').map((h) => h.text())).toContain('十二、法律适用和争议解决')
  })

  it('hands a privacy-policy link to the system and lets long addresses break anywhere', async () => {
    const app = createTestApp()
    const { wrapper } = await mountInPage(PrivacyPolicy, { route: '/pages/Agreements/privacyPolicy' })
    expect(wrapper.find('.agreement').classes()).toContain('agreement--break-anywhere')
    const link = wrapper.find('a.agreement__link')
    await link.trigger('click')
    await flushPromises()
    // Comparing the whole array proves that one tap opened exactly one address, the rendered href.
    expect(app.platform.fake.openedUrls).toEqual([link.attributes('href')])
  })
})
