/*
 * Checks the structure of the four agreement texts, so that an edit which drops, repeats or
 * misnumbers a section fails. The sections helper picks out the numbered headings, and both tests
 * compare against its result: the first with the expected numerals, the second with the privacy
 * policy's own chapter list.
 */
import { describe, expect, it } from 'vitest'
import { parseInline, type AgreementDocument } from './model'
import { privacyPolicy } from './privacyPolicy'
import { propPolicy } from './propPolicy'
import { userAgreement } from './userAgreement'
import { vipPolicy } from './vipPolicy'

/** Section headings numbered with Chinese numerals and "、". */
const sections = (doc: AgreementDocument) =>
  doc.blocks.filter((b) => b.kind === 'heading' && /^[一二三四五六七八九十]+、/.test(b.text)).map((b) => (b as { text: string }).text)

/**
 * Covers up to twelve sections; a longer document needs more entries here.
 */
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
    // The part before "、" is the numeral, so "十二、法律适用和争议解决" gives "十二", which must stand at index
    // 11.
    expect(found.map((t) => t.split('、')[0])).toEqual(NUMERALS.slice(0, count))
    expect([found[0], found[count - 1]]).toEqual([first, last])
    expect(doc.effectiveDate).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
  })

  it('the privacy policy lists its twelve chapters before them and names Apple in-app purchase among the kits', () => {
    const lists = privacyPolicy.blocks.filter((b) => b.kind === 'list').map((b) => (b as { items: string[] }).items)
    expect(lists.some((items) => items.join('|') === sections(privacyPolicy).join('|'))).toBe(true)
    const kits = lists.find((items) => items.some((i) => i.includes('Apple In-App Purchase')))!
    for (const kit of kits) {
      // The labels must appear in this order within one line, since "." does not match a line
      // break.
      expect(kit).toMatch(/用途：.*功能类型：.*涉及的个人信息：.*开发者：.*隐私政策：/)
      expect(parseInline(kit).some((p) => p.kind === 'link' && p.href.startsWith('https://'))).toBe(true)
    }
  })
})
