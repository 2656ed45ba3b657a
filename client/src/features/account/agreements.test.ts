import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, mountInPage } from '@/testing/kit'
import { parseInline, type AgreementDocument } from './agreements/model'
import { privacyPolicy } from './agreements/privacyPolicy'
import { propPolicy } from './agreements/propPolicy'
import { userAgreement } from './agreements/userAgreement'
import { vipPolicy } from './agreements/vipPolicy'
import PrivacyPolicy from './PrivacyPolicyScreen.vue'
import PropPolicy from './PropPolicyScreen.vue'

describe('inline markup', () => {
  it.each([
    ['plain', [{ kind: 'text', text: 'plain' }]],
    ['a **b** c', [{ kind: 'text', text: 'a ' }, { kind: 'bold', text: 'b' }, { kind: 'text', text: ' c' }]],
    ['见[政策](https://x.example/p)。', [{ kind: 'text', text: '见' }, { kind: 'link', text: '政策', href: 'https://x.example/p' }, { kind: 'text', text: '。' }]],
    ['[坏](javascript:alert(1))', [{ kind: 'text', text: '坏)' }]],
    ['**未闭合', [{ kind: 'text', text: '**未闭合' }]],
    ['<b>x</b>', [{ kind: 'text', text: '<b>x</b>' }]],
  ])('%j', (text, pieces) => {
    expect(parseInline(text)).toEqual(pieces)
  })
})

/** Section headings numbered with Chinese numerals and "、". */
const sections = (doc: AgreementDocument) =>
  doc.blocks.filter((b) => b.kind === 'heading' && /^[一二三四五六七八九十]+、/.test(b.text)).map((b) => (b as { text: string }).text)

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

describe('agreement documents', () => {
  it.each([
    ['prop service agreement', propPolicy, 12, '一、定义', '十二、法律适用和争议解决'],
    ['user agreement', userAgreement, 9, '一、定义', '九、违约责任'],
    ['membership service agreement', vipPolicy, 7, '一、总则', '七、其他'],
    ['privacy policy', privacyPolicy, 12, '一、我们如何收集和使用您的个人信息', '十二、如何联系我们'],
  ])('the %s has %d sections numbered in order', (_name, doc, count, first, last) => {
    const found = sections(doc)
    expect(found).toHaveLength(count)
    expect(found.map((t) => t.split('、')[0])).toEqual(NUMERALS.slice(0, count))
    expect([found[0], found[count - 1]]).toEqual([first, last])
    expect(doc.effectiveDate).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
  })

  it('the privacy policy lists its twelve chapters before them and names Apple in-app purchase among the kits', () => {
    const lists = privacyPolicy.blocks.filter((b) => b.kind === 'list').map((b) => (b as { items: string[] }).items)
    expect(lists.some((items) => items.join('|') === sections(privacyPolicy).join('|'))).toBe(true)
    const kits = lists.find((items) => items.some((i) => i.includes('Apple In-App Purchase')))!
    for (const kit of kits) {
      expect(kit).toMatch(/用途：.*功能类型：.*涉及的个人信息：.*开发者：.*隐私政策：/)
      expect(parseInline(kit).some((p) => p.kind === 'link' && p.href.startsWith('https://'))).toBe(true)
    }
  })
})

describe('agreement screens', () => {
  it('open with the bold effective-date line and nothing to tap but links', async () => {
    createTestApp()
    const { wrapper } = await mountInPage(PropPolicy, { route: '/pages/Agreements/propPolicy' })
    const first = wrapper.find('.agreement > p')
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
    expect(app.platform.fake.openedUrls).toEqual([link.attributes('href')])
  })
})
