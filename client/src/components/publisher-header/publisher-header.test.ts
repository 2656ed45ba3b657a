/*
 * Checks what a publisher's header shows, first through plain functions and then through the
 * mounted component. The rules are fed tables of input and expected output, many with blank or
 * wrongly typed values, because they take unknown backend data and must answer with a text, a null
 * or an empty list instead of throwing. The clock is passed to the membership rule by hand, while
 * the mounted header is given none, so its end time is set from the real one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PublisherHeader from './index.vue'
import { companyLine, displayName, headerProps, membershipBadge, verificationBadges } from './rules'

const NOW = Date.UTC(2025, 0, 15)
const DAY = 86_400_000

describe('publisher header rules', () => {
  // The real name needs both a flag that is exactly true and a non-blank name. The other rows fall
  // back to the nickname, and to an empty text when that is missing too.
  it.each([
    ['real name shown', { username: '张总', name: '张伟', showRealName: true }, '张伟'],
    ['real name hidden', { username: '张总', name: '张伟', showRealName: false }, '张总'],
    ['real name shown but empty', { username: '张总', name: '', showRealName: true }, '张总'],
    ['nothing at all', { username: undefined, name: undefined, showRealName: undefined }, ''],
  ])('display name: %s', (_case, p, expected) => {
    expect(displayName(p.username, p.name, p.showRealName)).toBe(expected)
  })

  // The end must be later than now: an end equal to NOW already gives null, since the rule tests
  // end <= now. Kind '4' and the empty kind have a day left but no entry in the membership table,
  // so they give null as well.
  it.each([
    ['1', NOW + DAY, { image: '/static/img/monthCard.png', text: '月卡', color: '#99A0B2' }],
    ['2', NOW + DAY, { image: '/static/img/quarterCard.png', text: '季卡', color: '#C86F48' }],
    ['3', NOW + DAY, { image: '/static/img/yearCard.png', text: '年卡', color: '#EFA636' }],
    ['3', NOW - DAY, null],
    ['3', NOW, null],
    ['3', null, null],
    ['3', '不是时间', null],
    ['4', NOW + DAY, null],
    ['', NOW + DAY, null],
  ])('membership badge of kind %j ending %j', (vipType, end, expected) => {
    expect(membershipBadge(end, vipType, NOW)).toEqual(expected)
  })

  // Only the boolean true counts as a verified name, so the text 'true' adds no badge, and a
  // company of two spaces counts as blank.
  it.each([
    [{ verifiedRealName: true, company: '甲公司', post: '乙公司·经理' }, ['已个人实名', '已企业认证', '已职业认证']],
    [{ verifiedRealName: false, company: '甲公司', post: '' }, ['已企业认证']],
    [{ verifiedRealName: true, company: '', post: '经理' }, ['已个人实名', '已职业认证']],
    [{ verifiedRealName: 'true', company: '  ', post: null }, []],
  ])('verification badges of %j', (profile, alts) => {
    expect(verificationBadges(profile).map((b) => b.alt)).toEqual(alts)
  })

  // With no company, '乙公司·经理·华东区' splits into three parts: the first gets the mark, the second is
  // the position and the third is dropped. With a company given, the post's own company part is
  // ignored.
  it.each([
    ['甲公司', '乙公司·经理', '甲公司·经理'],
    ['', '乙公司 · 经理', '乙公司(待认证)·经理'],
    ['', '经理', '经理(待认证)'],
    ['甲公司', '', '甲公司'],
    [' 甲公司 ', undefined, '甲公司'],
    ['', '乙公司·经理·华东区', '乙公司(待认证)·经理'],
    ['', '', ''],
    [null, null, ''],
  ])('company %j and post %j give %j', (company, post, line) => {
    expect(companyLine(company, post)).toBe(line)
  })

  it.each([
    ['no record', null, { username: '', vipEndTime: null, vipType: '', avatar: undefined, showRealName: false }],
    [
      'numbers where texts belong',
      { nickname: 8848, avatar: 7, duzAzadodu: { vipType: 3, dovIvuVizAzov: '1736899200000' } },
      { username: '8848', avatar: '7', vipType: '3', vipEndTime: '1736899200000' },
    ],
    [
      'wrong shapes',
      { nickname: {}, showRealName: 'true', verifiedRealName: 1, duzAzadodu: 'x' },
      { username: '', showRealName: false, verifiedRealName: false, vipType: '', vipEndTime: null },
    ],
    [
      'a full record',
      {
        nickname: '张总',
        name: '张伟',
        showRealName: true,
        company: '甲',
        post: '乙·经理',
        verifiedRealName: true,
        avatar: 'https://img.example/a.png',
      },
      {
        username: '张总',
        name: '张伟',
        showRealName: true,
        company: '甲',
        post: '乙·经理',
        verifiedRealName: true,
        avatar: 'https://img.example/a.png',
      },
    ],
  ])('header fields from a publisher record: %s', (_case, user, expected) => {
    // Only the fields a row lists are compared, so each row names just what it is about.
    expect(headerProps(user)).toMatchObject(expected)
  })
})

describe('publisher header', () => {
  it('shows the default avatar when none is usable, and the badges in order', () => {
    const w = mount(PublisherHeader, {
      props: {
        username: '李经理',
        avatar: 'javascript:alert(1)',
        verifiedRealName: true,
        company: '甲公司',
        post: '甲公司·经理',
        vipType: '2',
        vipEndTime: Date.now() + DAY,
      },
    })
    expect(w.find('.publisher-header__avatar').attributes('src')).toBe('/static/img/defaultAvatar.png')
    expect(w.find('.publisher-header__name').text()).toBe('李经理')
    expect(w.find('.publisher-header__vip').text()).toBe('季卡')
    expect(w.findAll('.publisher-header__badge').map((b) => b.attributes('alt'))).toEqual(['已个人实名', '已企业认证', '已职业认证'])
    expect(w.find('.publisher-header__company').text()).toBe('甲公司·经理')
  })

  it('falls back to the default avatar when the image does not load', async () => {
    const w = mount(PublisherHeader, { props: { avatar: 'https://img.example/a.png' } })
    const img = w.find('.publisher-header__avatar')
    expect(img.attributes('src')).toBe('https://img.example/a.png')
    // Awaiting the trigger lets Vue redraw before the src is read again from the same element.
    await img.trigger('error')
    expect(img.attributes('src')).toBe('/static/img/defaultAvatar.png')
  })
})
