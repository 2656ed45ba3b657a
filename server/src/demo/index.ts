import type { BackendConfig } from '../config.js'
import { addNotice, CONTACT_MARKER, cooperationNoticeText, NOTICE_COOPERATION, NOTICE_SYSTEM } from '../backend/services/notices.js'
import { insertResource, ResourceStatus } from '../backend/services/resources.js'
import { setCommonSetting, setDictValue } from '../backend/services/settings.js'
import { createUser, type UserFields } from '../backend/services/users.js'
import { deriveIdentityKeys } from '../backend/services/identity.js'
import { seedStandIns } from '../backend/services/verification.js'
import type { Db } from '../db/open.js'
import { COMMON_SETTINGS, configuredDictEntries, DICT_ENTRIES, SKUS } from './catalog.js'
import { seedDemoAccountHistory } from './account-history.js'
import { seedDemoDetail } from './detail.js'
import { seedDemoReferral } from './referral.js'
import { seedDemoMyPublications } from './my-publications.js'
import { clawResource, COMPANIES, GENERATORS, GIVEN_NAMES, POSITIONS, SURNAMES, TITLES } from './phrases.js'
import { Prng } from './prng.js'
import { COMPANY_DIRECTORY, DEMO_IDENTITIES } from './verification.js'

const DAY = 86_400_000
const HOUR = 3_600_000

export interface SeedOptions {
  config: BackendConfig
  /**
   * The moment the demo timestamps are counted from, in milliseconds; the same value gives the
   * same times.
   */
  now: number
  /** Also create the demo users, resources and notices (otherwise only categories, dictionary and settings). */
  demo: boolean
  /** Fill the development stand-ins of verification (the lookup's companies, the identity register), at every start. */
  standIns?: boolean
}

/** Categories, dictionary entries and common settings: what the service needs to work at all. */
export function seedCatalog(db: Db, config: BackendConfig): void {
  const insertSku = db.prepare('INSERT INTO skus (id, name, des, template, sort) VALUES (?, ?, ?, ?, ?)')
  // The position in SKUS decides the display order: the first gets sort 1. The template is stored
  // as JSON text.
  SKUS.forEach((s, i) => insertSku.run(s.id, s.name, s.des, JSON.stringify(s.template), i + 1))
  for (const [key, value] of Object.entries(DICT_ENTRIES)) setDictValue(db, key, value)
  for (const [key, value] of Object.entries(COMMON_SETTINGS)) setCommonSetting(db, key, value)
  // Comes after the fixed entries, so for a key found in both, the configured value is the one
  // written last.
  syncConfiguredEntries(db, config)
}

/**
 * Runs at the first seeding and again at each later start, which is how a changed setting reaches
 * a database that is already seeded. Nothing here removes a key that the configuration no longer
 * yields.
 */
export function syncConfiguredEntries(db: Db, config: BackendConfig): void {
  for (const [key, value] of Object.entries(configuredDictEntries(config))) setDictValue(db, key, value)
}

/**
 * Looks only for the marker row, not at its value or at the data. The meta table must exist
 * already.
 */
export function isSeeded(db: Db): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

/** Seeds an empty database; a seeded one is left as it is apart from the setting-derived entries. */
export function ensureSeeded(db: Db, opts: SeedOptions): void {
  if (opts.standIns && opts.config.identityKey !== '') {
    seedStandIns(db, deriveIdentityKeys(opts.config.identityKey), { companies: COMPANY_DIRECTORY, identities: DEMO_IDENTITIES })
  }
  // The demo flag no longer counts from here on: a database first seeded without demo data does
  // not receive it by a later start with demo set.
  if (isSeeded(db)) {
    syncConfiguredEntries(db, opts.config)
    return
  }
  // One transaction for data and marker: if any step throws, neither remains and the next start
  // seeds from the beginning. Without it, a half-filled database would meet the same inserts
  // again.
  db.transaction(() => {
    seedCatalog(db, opts.config)
    if (opts.demo) seedDemo(db, opts.now)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(opts.now))
  })()
}

/** The demo accounts, by phone number; see the server README for what each one shows. */
export function demoUsers(now: number): Array<UserFields & { mobilePhone: string }> {
  // The order matters as well as the phone numbers: seedDemo takes the first three by position,
  // and seedNotices the first, second, third and fifth. Add new accounts at the end.
  return [
    {
      mobilePhone: '13800000001',
      nickname: '张总',
      name: '张伟',
      sex: '男',
      verifiedRealName: true,
      post: '深圳云帆科技有限公司·市场总监',
      company: '深圳云帆科技有限公司',
      userWxAccount: 'zhangwei_yunfan',
      userQqAccount: '20480001',
      mobilePhoneSee: true,
      vipType: '3',
      dovIvuVizAzov: now + 200 * DAY,
      dorIziRidUvad: 5,
      dizEziDuzaredOdod: 10,
      viewCard: 20,
      commissionAmountLevel: 2,
      referKey: 'RAZDEMO1',
    },
    {
      mobilePhone: '13800000002',
      nickname: '李经理',
      name: '李娜',
      sex: '女',
      showRealName: true,
      verifiedRealName: true,
      post: '杭州优品供应链有限公司·采购经理',
      userWxAccount: 'lina_youpin',
      vipType: '2',
      dovIvuVizAzov: now + 40 * DAY,
      dorIziRidUvad: 2,
      dizEziDuzaredOdod: 3,
      viewCard: 5,
      commissionAmountLevel: 1,
      referKey: 'RAZDEMO2',
    },
    {
      mobilePhone: '13800000003',
      nickname: '王老板',
      sex: '男',
      company: '广州百味餐饮管理有限公司',
      mobilePhoneSee: true,
      userQqAccount: '30960003',
      vipType: '1',
      dovIvuVizAzov: now + 10 * DAY,
      dizEziDuzaredOdod: 1,
      viewCard: 2,
      commissionAmountLevel: 3,
      referKey: 'RAZDEMO3',
    },
    {
      mobilePhone: '13800000004',
      nickname: '赵女士',
      sex: '女',
      userWxAccount: 'zhao_trade',
      userQqAccount: '40960004',
      vipType: '3',
      dovIvuVizAzov: now - 5 * DAY,
      dorIziRidUvad: 1,
      commissionAmountLevel: 1,
      referKey: 'RAZDEMO4',
    },
    { mobilePhone: '13800000005', nickname: '新用户', referKey: 'RAZDEMO5' },
    {
      mobilePhone: '13800000006',
      nickname: '违规用户',
      userWxAccount: 'banned_user',
      pubilshStatus: '2',
      referKey: 'RAZDEMO6',
    },
    {
      mobilePhone: '13800000007',
      nickname: '刘总',
      name: '刘洋',
      sex: '男',
      verifiedRealName: true,
      post: '上海浦江投资管理有限公司·创始人',
      company: '上海浦江投资管理有限公司',
      userWxAccount: 'liuyang_pj',
      userQqAccount: '50960007',
      vipType: '3',
      dovIvuVizAzov: now + 300 * DAY,
      dorIziRidUvad: 30,
      dizEziDuzaredOdod: 50,
      viewCard: 100,
      commissionAmountLevel: 4,
      referKey: 'RAZDEMO7',
    },
    {
      mobilePhone: '13800000008',
      nickname: '小陈',
      name: '陈静',
      sex: '女',
      verifiedRealName: true,
      userWxAccount: 'chenjing_trade',
      vipType: '1',
      dovIvuVizAzov: now + 3 * DAY,
      pubilshStatus: '3',
      referKey: 'RAZDEMO8',
    },
    {
      mobilePhone: '13800000009',
      nickname: '周顾问',
      post: '成都启明企业咨询有限公司·高级顾问',
      vipType: '2',
      dovIvuVizAzov: now - 20 * DAY,
      pubilshStatus: '0',
      referKey: 'RAZDEMO9',
    },
  ]
}

/**
 * The ends are functions because they depend on the seeding time. The last entry keeps its type
 * '3' with an end three days past, which makes the expired case.
 */
const MEMBERSHIPS: Array<{ vipType: string | null; end: (now: number) => number | null }> = [
  { vipType: null, end: () => null },
  { vipType: '1', end: (now) => now + 20 * DAY },
  { vipType: '2', end: (now) => now + 60 * DAY },
  { vipType: '3', end: (now) => now + 300 * DAY },
  { vipType: '3', end: (now) => now - 3 * DAY },
]

/** Publishers covering every membership (including an expired one) with every combination of badges. */
function publisherFields(g: Prng, now: number): Array<UserFields & { mobilePhone: string }> {
  // Five memberships times eight badge sets give 40 publishers, numbered 1 to 40. The number goes
  // into phone, accounts and refer key to keep them distinct; seedDemoDetail finds these users by
  // the 1390000 prefix.
  const out: Array<UserFields & { mobilePhone: string }> = []
  let i = 0
  for (const m of MEMBERSHIPS) {
    // Three bits: 1 for verified, 2 for company, 4 for post. For example, 5 gives a verified
    // publisher with a post and an empty company.
    for (let badges = 0; badges < 8; badges++) {
      i++
      const surname = g.pick(SURNAMES)
      const realName = surname + g.pick(GIVEN_NAMES) + (g.chance(0.5) ? g.pick(GIVEN_NAMES) : '')
      // Drawn even when the company badge is off, because the post may name it; with both badges
      // on, the two agree in about 70% of cases or more.
      const company = g.pick(COMPANIES)
      const verifiedRealName = (badges & 1) !== 0
      // Some draws happen only under a condition: showRealName consumes one only for verified
      // publishers, the post only when its bit is set. The sequence still repeats, as the
      // conditions do not depend on chance.
      out.push({
        mobilePhone: `1390000${String(i).padStart(4, '0')}`,
        nickname: surname + g.pick(TITLES),
        name: verifiedRealName ? realName : '',
        showRealName: verifiedRealName && g.chance(0.4),
        sex: g.chance(0.6) ? '男' : '女',
        verifiedRealName,
        company: (badges & 2) !== 0 ? company : '',
        post: (badges & 4) !== 0 ? `${g.chance(0.7) ? company : g.pick(COMPANIES)}·${g.pick(POSITIONS)}` : '',
        userWxAccount: `wx_pub${i}`,
        userQqAccount: g.chance(0.5) ? String(10_000_000 + i * 7919) : '',
        mobilePhoneSee: g.chance(0.3),
        vipType: m.vipType,
        dovIvuVizAzov: m.end(now),
        referKey: `RAZPUB${String(i).padStart(2, '0')}`,
      })
    }
  }
  return out
}

/**
 * Must stay above 185, the highest index used when placements are handed out below (5 * 37); the
 * tests also ask for at least 300 published ones.
 */
const ORDINARY_COUNT = 320
const CLAW_COUNT = 36
const TOPPED = 6

function seedDemo(db: Db, now: number): void {
  // Fixed seed: with the same order of draws, each new database gets the same users and resources.
  const g = new Prng(20240601)
  // Accounts are 90 and 120 days old while generated resources go back at most 60 days, so no
  // resource is older than its owner.
  const demo = demoUsers(now).map((f) => createUser(db, now - 90 * DAY, f))
  const publishers = publisherFields(g, now).map((f) => createUser(db, now - 120 * DAY, f))
  // the new account and the restricted ones publish nothing
  const silent = ['13800000005', '13800000006', '13800000008', '13800000009']
  // 40 publishers and the five remaining demo accounts share the ordinary resources.
  const owners = [...publishers, ...demo.filter((u) => !silent.includes(u.mobile_phone ?? ''))]
  const skuIds = Object.keys(GENERATORS).map(Number)

  const ordinary: number[] = []
  for (let i = 0; i < ORDINARY_COUNT; i++) {
    // Goes round the seven categories in ascending id order, so i = 0 gives 1, i = 1 gives 3 and i
    // = 7 gives 1 again. Of 320 resources, the first five categories get 46 each and the last two
    // 45.
    const skuId = skuIds[i % skuIds.length]!
    const { iHave, answers } = GENERATORS[skuId]!(g)
    const createTime = now - g.int(10 * 60_000, 60 * DAY)
    const refreshed = g.chance(0.25)
    // Cubing the draw keeps most view counts low with a few high ones: 0.5 gives 375 of 3000. A
    // refresh time lies between creation and now, and about three quarters have none. The ids are
    // collected in insertion order for the placements below.
    ordinary.push(
      insertResource(db, {
        userId: g.pick(owners).id,
        skuId,
        iHave,
        content: answers,
        createTime,
        viewNum: Math.floor(g.next() ** 3 * 3000),
        contactNum: g.int(0, 40),
        refreshCardUseTime: refreshed ? createTime + Math.floor(g.next() * (now - createTime)) : null,
      }),
    )
  }

  for (let i = 0; i < CLAW_COUNT; i++) {
    const c = clawResource(g)
    // Crawled rows belong to no user, so their contact details travel in the claw field. Their ids
    // are not collected, which keeps them out of the placements.
    insertResource(db, {
      userId: null,
      isClaw: true,
      skuId: c.skuId,
      iHave: c.iHave,
      content: c.html,
      createTime: now - g.int(HOUR, 30 * DAY),
      viewNum: g.int(0, 800),
      claw: {
        nickname: g.pick(SURNAMES) + g.pick(['先生', '女士', '经理']),
        mobilePhone: `1370000${String(i + 1).padStart(4, '0')}`,
        wxAccount: g.chance(0.6) ? `claw_wx_${i + 1}` : '',
        qqAccount: g.chance(0.3) ? String(60_000_000 + i * 131) : '',
      },
    })
  }

  // a few currently topped, a few whose placement has ended
  const place = db.prepare('UPDATE resources SET hot_top_start_time = ?, hot_top_end_time = ? WHERE id = ?')
  // Started at most 20 hours ago and running for at least two days, each placement still has 28
  // hours or more to go. The indices are 0, 37, 74, 111, 148 and 185.
  for (let i = 0; i < TOPPED; i++) {
    const start = now - g.int(1, 20) * HOUR
    place.run(start, start + g.int(2, 6) * DAY, ordinary[i * 37]!)
  }
  // Indices 5, 46, 87 and 128 do not meet those of the running placements; an overlap would
  // overwrite a running one with an ended one.
  for (let i = 0; i < 4; i++) {
    const end = now - g.int(1, 72) * HOUR
    place.run(end - DAY, end, ordinary[i * 41 + 5]!)
  }

  // the demo accounts' own resources in the other review states
  const [zhang, li, wang] = demo
  // Takes its phrases from the same generator, but its ids stay out of the ordinary list, so these
  // rows are never topped.
  const own = (userId: number, skuId: number, status: (typeof ResourceStatus)[keyof typeof ResourceStatus], auditRemark = '') => {
    const { iHave, answers } = GENERATORS[skuId]!(g)
    insertResource(db, { userId, skuId, iHave, content: answers, status, auditRemark, createTime: now - g.int(1, 10) * DAY })
  }
  own(zhang!.id, 1, ResourceStatus.pending)
  own(zhang!.id, 8, ResourceStatus.rejected, '标题含有联系方式，请修改后重新提交')
  own(zhang!.id, 3, ResourceStatus.takenDown)
  own(li!.id, 5, ResourceStatus.pending)
  own(li!.id, 4, ResourceStatus.rejected, '内容与所选分类不符')
  own(wang!.id, 6, ResourceStatus.takenDown)

  // Needs the resources in place, because cooperation notices refer to published ones of the
  // receiver.
  seedNotices(
    db,
    now,
    demo.map((u) => u.id),
    publishers.map((u) => u.id),
  )
  seedDemoMyPublications(db, now, zhang!.id)
  // Reads the placement ends to tell topped resources from others, so it has to follow the two
  // placement loops.
  seedDemoDetail(db, now, zhang!.id)
  seedDemoReferral(db, now, zhang!)
  seedDemoAccountHistory(db, now, zhang!.id)
}

/** Texts of the system notices that the demo accounts receive, newest first. */
const SYSTEM_TEXTS = [
  '您发布的资源已通过审核，快去看看吧。',
  '您的年卡会员已开通，专属权益已到账。',
  '平台公告：严禁发布各类违法违规信息，违者封号。',
  '您的联系卡已到账，可在“我的道具”中查看。',
  '您有一条资源即将到期，刷新后可继续展示在首页。',
  '新功能上线：定时自动刷新，年卡会员可免费使用。',
  '您的实名认证已通过。',
  '邀请好友注册即可获得佣金，快去邀请吧。',
  '您的资料已完善，发布资源将获得更多曝光。',
  '系统维护通知：本周日凌晨2点至4点暂停服务。',
  '您发布的资源获得了较多浏览，置顶后效果更好。',
  '春节期间客服服务时间调整为每日10点至18点。',
  '您的刷新卡已到账，记得每天刷新资源。',
]

/**
 * Demo notices. 13800000001 and 13800000002 have more than one page (10) of each kind, with
 * unread ones among the newest; some of 13800000001's cooperation notices show a number that
 * was revealed earlier. Everyone who contacted them is a publisher with a phone number.
 */
function seedNotices(db: Db, now: number, demoIds: number[], contactIds: number[]): void {
  // By position in demoUsers: the fourth is skipped and fresh is 13800000005.
  const [zhang, li, wang, , fresh] = demoIds
  const ownPublished = (userId: number) =>
    db.prepare('SELECT id, i_have FROM resources WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 5').all(userId) as Array<{
      id: number
      i_have: string
    }>
  const phoneOf = (userId: number) =>
    (db.prepare('SELECT mobile_phone FROM users WHERE id = ?').get(userId) as { mobile_phone: string }).mobile_phone
  const revealed = db.prepare('INSERT INTO notice_reveals (notice_id, user_id, mobile_phone, cards, created_at) VALUES (?, ?, ?, 0, ?)')
  // Index 0 is the newest. The first `unread` notices are unread, the next `shown` are read with
  // the number visible, and the rest are read with the marker. With 13, 3 and 2 that means 0 to 2,
  // 3 and 4, and 5 to 12.
  const cooperation = (userId: number, count: number, unread: number, shown: number) => {
    const own = ownPublished(userId)
    for (let i = 0; i < count; i++) {
      // An account may have drawn no published resource. Math.max avoids a remainder by zero;
      // own[0] is then undefined, and the notice falls back to a general title and no resource.
      const r = own[i % Math.max(1, own.length)]
      // Steps of 3 through 40 publishers repeat only after 40 notices, so the senders within one
      // account's list all differ.
      const fromUserId = contactIds[(userId * 7 + i * 3) % contactIds.length]!
      const at = now - (i + 1) * 5 * HOUR
      const reveal = i >= unread && i < unread + shown
      const text = cooperationNoticeText(r?.i_have ?? '合作资源')
      const id = addNotice(db, {
        userId,
        type: NOTICE_COOPERATION,
        title: '有人联系了您',
        content: reveal ? text.replace(CONTACT_MARKER, `【${phoneOf(fromUserId)}】`) : text,
        resourceId: r?.id ?? null,
        fromUserId,
        read: i >= unread,
        createTime: at,
      })
      // The reveal row must hold the same number as the text above. One hour after the notice is
      // still in the past, since even the newest notice is five hours old.
      if (reveal) revealed.run(id, userId, phoneOf(fromUserId), at + HOUR)
    }
  }
  // Cycles through the texts, so 13 notices use each once and 12 leave out the last.
  const system = (userId: number, count: number, unread: number) => {
    for (let i = 0; i < count; i++) {
      addNotice(db, {
        userId,
        type: NOTICE_SYSTEM,
        title: NOTICE_SYSTEM,
        content: SYSTEM_TEXTS[i % SYSTEM_TEXTS.length]!,
        read: i >= unread,
        createTime: now - (i + 1) * 7 * HOUR,
      })
    }
  }

  cooperation(zhang!, 13, 3, 2)
  system(zhang!, 13, 2)
  cooperation(li!, 12, 2, 0)
  system(li!, 12, 1)
  system(wang!, 1, 1)
  addNotice(db, {
    userId: fresh!,
    type: NOTICE_SYSTEM,
    title: NOTICE_SYSTEM,
    content: '欢迎加入raz！完善资料并发布第一条资源，即可领取新人福利。',
    createTime: now,
  })
}
