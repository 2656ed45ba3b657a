/*
 * Checks the dialog's row rules as a plain function, without mounting anything: which contacts
 * give a row, in what order, and how the shown text differs from the copied one.
 */
import { describe, expect, it } from 'vitest'
import { contacts as record } from '@/testing/records'
import { contactRows } from './contactRules'

const LONG_WX = 'wxid_abcdefghijklmnopqrstuvwxyz'

describe('contact dialog rows', () => {
  it('lists phone, WeChat, QR and QQ in order, shortening for display but copying whole', () => {
    const rows = contactRows(
      record({
        mobilePhone: '13800000001',
        userWxAccount: LONG_WX,
        userWxQrcode: 'https://img.example/qr.jpg',
        userQqAccount: '12345678901234567890',
      }),
      true,
    )
    // Text is cut to 15 characters plus "...", so the 20-digit QQ number shows as
    // "123456789012345..." but copies whole. The QR row has nothing to copy.
    expect(rows.map((r) => [r.kind, r.text, r.button, r.copy])).toEqual([
      ['phone', '手机号: 13800000001', '复制', '13800000001'],
      ['wechat', '微信号: wxid_abcdefghij...', '复制', LONG_WX],
      ['qrcode', '微信二维码', '查看', undefined],
      ['qq', 'QQ号: 123456789012345...', '复制', '12345678901234567890'],
    ])
    expect(rows.map((r) => r.icon)).toEqual([
      '/static/img/contact/tel.png',
      '/static/img/contact/wx.png',
      '/static/img/contact/userQr.png',
      '/static/img/contact/qq.png',
    ])
  })

  // Only a strict `true` reveals the phone; the text "true" hides it too.
  it.each([
    ['not set', undefined],
    ['false', false],
    ['truthy text', 'true'],
  ])('hides the phone when mobilePhoneSee is %s', (_n, see) => {
    expect(contactRows(record({ mobilePhone: '13800000001', userWxAccount: 'wx1' }), see).map((r) => r.kind)).toEqual(['wechat'])
  })

  // The boundary: 15 characters fit, so no dots are added.
  it('keeps a WeChat id of exactly 15 characters as it is', () => {
    expect(contactRows(record({ userWxAccount: 'abcdefghijklmno' }), true)[0].text).toBe('微信号: abcdefghijklmno')
  })

  it.each([
    ['an empty record', {}],
    ['blank fields', { mobilePhone: ' ', userWxAccount: '', userWxQrcode: '', userQqAccount: '' }],
    ['no record', null],
  ])('gives no rows for %s', (_n, contacts) => {
    // `&&` passes null straight through instead of building a record from it.
    expect(contactRows(contacts && record(contacts), true)).toEqual([])
  })
})
