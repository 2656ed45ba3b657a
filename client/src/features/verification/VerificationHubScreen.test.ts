/*
 * Mounts the verification hub on a fake platform and compares its cards with the user record the
 * fake returns. A field filled in the record marks its card as done, and a card not done offers a
 * button to its own screen. The record is read at show, so the tests steer the screen by choosing
 * what successive reads return and by firing hide and show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, envelope, mountInPage, urlsOf } from '@/testing/kit'
import Authentication from './VerificationHubScreen.vue'

/**
 * Successive reads get successive records, and the last one repeats: with two records, the third
 * read gets index min(2, 1) = 1. The counter lets a test tell a fresh read from a kept result.
 */
async function setup(records: Array<Record<string, unknown>>) {
  const app = createTestApp({ system: { platform: 'ios' }, storage: { token: 't', userInfo: { id: 7 } } })
  const fake = app.platform.fake
  let reads = 0
  fake.httpHandler = (req) => {
    // Other requests are neither answered nor counted here.
    if (!req.url.endsWith('/app/oauth/userinfo')) return undefined
    const record = records[Math.min(reads, records.length - 1)]
    reads++
    return { statusCode: 200, data: envelope({ id: 7, ...record }) }
  }
  const nav = app.platform.fake.navigations
  const mounted = await mountInPage(Authentication, { route: '/pages/mine/authentication' })
  // Evaluated at each call, so a test can compare the cards before and after a new show.
  const states = () =>
    mounted.wrapper
      .findAll('.auth-hub__card')
      .map((c) => [c.find('.auth-hub__card-title').text(), c.find('.auth-hub__done').exists() ? '已认证' : c.find('button').text()])
  return { ...mounted, states, nav, reads: () => reads }
}

// Clears what a mounted page left in the document, so it can't reach the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('verification hub', () => {
  it('shows the header and the three cards with their subtitles', async () => {
    const t = await setup([{}])
    const text = t.wrapper.text()
    expect(text).toContain('我的身份认证')
    expect(text).toContain('完成认证可得专属标识、解锁更多权益，增加信任度更有利于双方合作。')
    expect(t.wrapper.findAll('.auth-hub__card-subtitle').map((s) => s.text())).toEqual([
      '使用身份证进行认证',
      '上传您的职业证明材料',
      '上传您的企业证明材料',
    ])
    expect(t.wrapper.findAll('.auth-hub__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/img/authentication/realName.png',
      '/static/img/authentication/career.png',
      '/static/img/authentication/enterprise.png',
    ])
  })

  it.each([
    ['every field present', { name: '张伟', post: '甲公司·经理', company: '甲公司' }, ['已认证', '已认证', '已认证']],
    ['empty fields', { name: '', post: '', company: '' }, ['去认证', '去认证', '去认证']],
    ['missing fields', {}, ['去认证', '去认证', '去认证']],
    ['only the company', { company: '甲公司' }, ['去认证', '去认证', '已认证']],
  ])('follows the record read at show: %s', async (_what, record, labels) => {
    const t = await setup([record])
    // One read for the first show; a second would use up the next record too early.
    expect(t.reads()).toBe(1)
    expect(t.states()).toEqual([
      ['实名认证', labels[0]],
      ['职业认证', labels[1]],
      ['企业认证', labels[2]],
    ])
  })

  it('reads the record again at every show, so a verification done meanwhile shows', async () => {
    const t = await setup([{}, { name: '王小明' }])
    expect(t.states()[0]).toEqual(['实名认证', '去认证'])
    await t.fire('hide')
    await t.fire('show')
    expect(t.reads()).toBe(2)
    expect(t.states()[0]).toEqual(['实名认证', '已认证'])
  })

  it('opens the screen of a verification not done; a done one has no button', async () => {
    const t = await setup([{ name: '王小明' }])
    // The done card has no button, so index 0 is the career card and index 1 the enterprise card.
    expect(t.wrapper.findAll('button').map((b) => b.text())).toEqual(['去认证', '去认证'])
    await t.wrapper.findAll('button')[0].trigger('click')
    await t.wrapper.findAll('button')[1].trigger('click')
    expect(urlsOf(t.nav)).toEqual(['/pages/authentication/career', '/pages/authentication/enterprise'])
  })
})
