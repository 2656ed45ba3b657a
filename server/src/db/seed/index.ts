/*
 * Fills an empty database with the categories, dictionary and settings, and on request with demo
 * users, resources and notices. ensureSeeded does the whole job in one transaction and ends it
 * with a marker row in meta; once that row is there, later runs rewrite only the entries taken
 * from the configuration. The demo part must create users first, then the resources they own, then
 * the notices that look those resources up. Times are offsets from the now passed in, and one
 * generator with a fixed seed is shared by the steps, so an added draw shifts the values after it.
 */
import type { BackendConfig } from '../../config.js';
import { addNotice, NOTICE_COOPERATION, NOTICE_SYSTEM } from '../../backend/services/notices.js';
import { insertResource, ResourceStatus } from '../../backend/services/resources.js';
import { setCommonSetting, setDictValue } from '../../backend/services/settings.js';
import { createUser, type UserFields } from '../../backend/services/users.js';
import type { Db } from '../open.js';
import { COMMON_SETTINGS, configuredDictEntries, DICT_ENTRIES, SKUS } from './catalog.js';
import { seedDemoDetail } from './detail.js';
import { seedDemoReferral } from './referral.js';
import { seedDemoMyPublications } from './my-publications.js';
import { clawResource, COMPANIES, GENERATORS, GIVEN_NAMES, POSITIONS, SURNAMES, TITLES } from './phrases.js';
import { Prng } from './prng.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;

export interface SeedOptions {
  config: BackendConfig;
  now: number;
  /** Also create the demo users, resources and notices (otherwise only categories, dictionary and settings). */
  demo: boolean;
}

/** Categories, dictionary entries and common settings: what the service needs to work at all. */
export function seedCatalog(db: Db, config: BackendConfig): void {
  const insertSku = db.prepare('INSERT INTO skus (id, name, des, template, sort) VALUES (?, ?, ?, ?, ?)');
  // sort is the position in SKUS counted from 1, not the id, so reordering the array changes the
  // stored order. The template is stored as JSON text.
  SKUS.forEach((s, i) => insertSku.run(s.id, s.name, s.des, JSON.stringify(s.template), i + 1));
  for (const [key, value] of Object.entries(DICT_ENTRIES)) setDictValue(db, key, value);
  for (const [key, value] of Object.entries(COMMON_SETTINGS)) setCommonSetting(db, key, value);
  syncConfiguredEntries(db, config);
}

export function syncConfiguredEntries(db: Db, config: BackendConfig): void {
  for (const [key, value] of Object.entries(configuredDictEntries(config))) setDictValue(db, key, value);
}

export function isSeeded(db: Db): boolean {
  // Only the presence of the row counts, not its value. The meta table must already exist, or
  // prepare throws.
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get();
}

/** Seeds an empty database; a seeded one is left as it is apart from the setting-derived entries. */
export function ensureSeeded(db: Db, opts: SeedOptions): void {
  // On this path demo and now have no effect: turning demo on later adds nothing, and edits to
  // SKUS, DICT_ENTRIES or COMMON_SETTINGS do not reach a seeded database.
  if (isSeeded(db)) {
    syncConfiguredEntries(db, opts.config);
    return;
  }
  // The trailing () runs the wrapped function. If any step throws, everything is rolled back,
  // marker included, so the next start seeds again from nothing.
  db.transaction(() => {
    seedCatalog(db, opts.config);
    if (opts.demo) seedDemo(db, opts.now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(opts.now));
  })();
}

/** The demo accounts, by phone number; see the server README for what each one shows. */
export function demoUsers(now: number): Array<UserFields & { mobilePhone: string }> {
  // Positions matter: seedDemo takes the first three as zhang, li and wang, and seedNotices takes
  // the fifth as the new account, so add entries at the end. The fourth and ninth have memberships
  // that ended 5 and 20 days ago.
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
  ];
}

/**
 * The ends are functions because now is known only when seeding runs. The last row repeats type
 * '3' with an end 3 days ago, the expired case. Each row yields eight publishers.
 */
const MEMBERSHIPS: Array<{ vipType: string | null; end: (now: number) => number | null }> = [
  { vipType: null, end: () => null },
  { vipType: '1', end: (now) => now + 20 * DAY },
  { vipType: '2', end: (now) => now + 60 * DAY },
  { vipType: '3', end: (now) => now + 300 * DAY },
  { vipType: '3', end: (now) => now - 3 * DAY },
];

/** Publishers covering every membership (including an expired one) with every combination of badges. */
function publisherFields(g: Prng, now: number): Array<UserFields & { mobilePhone: string }> {
  const out: Array<UserFields & { mobilePhone: string }> = [];
  let i = 0;
  for (const m of MEMBERSHIPS) {
    // badges is a three-bit mask: 1 for the verified real name, 2 for the company, 4 for the post.
    // So 5 gives a real name and a post but no company.
    for (let badges = 0; badges < 8; badges++) {
      i++;
      const surname = g.pick(SURNAMES);
      const realName = surname + g.pick(GIVEN_NAMES) + (g.chance(0.5) ? g.pick(GIVEN_NAMES) : '');
      const company = g.pick(COMPANIES);
      const verifiedRealName = (badges & 1) !== 0;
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
      });
    }
  }
  return out;
}

const ORDINARY_COUNT = 320;
const CLAW_COUNT = 36;
/**
 * The highest index used below is (TOPPED - 1) * 37, now 185, and must stay under ORDINARY_COUNT:
 * 9 would reach 296, but 10 would reach 333, past the 320 resources.
 */
const TOPPED = 6;

function seedDemo(db: Db, now: number): void {
  const g = new Prng(20240601);
  // The times passed for accounts lie 90 and 120 days back, before the oldest resource, which is
  // at most 60 days old.
  const demo = demoUsers(now).map((f) => createUser(db, now - 90 * DAY, f));
  const publishers = publisherFields(g, now).map((f) => createUser(db, now - 120 * DAY, f));
  // the new account and the restricted ones publish nothing
  const silent = ['13800000005', '13800000006', '13800000008', '13800000009'];
  // The 40 publishers plus the five demo users not listed as silent, 45 owners in all.
  const owners = [...publishers, ...demo.filter((u) => !silent.includes(u.mobile_phone ?? ''))];
  const skuIds = Object.keys(GENERATORS).map(Number);

  const ordinary: number[] = [];
  for (let i = 0; i < ORDINARY_COUNT; i++) {
    const skuId = skuIds[i % skuIds.length]!;
    const { iHave, answers } = GENERATORS[skuId]!(g);
    const createTime = now - g.int(10 * 60_000, 60 * DAY);
    // About one in four gets a refresh time, set at a random fraction of the span from creation to
    // now, so it cannot precede the creation: created 40 days ago with a draw of 0.75, it falls 10
    // days ago.
    const refreshed = g.chance(0.25);
    // Keeps the ids in insertion order for the placement loops. Cubing the draw favours low view
    // counts: 0.5 gives 375, 0.9 gives 2187.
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
    );
  }

  for (let i = 0; i < CLAW_COUNT; i++) {
    const c = clawResource(g);
    // No user owns these rows, so the contact details go along in claw. The id is not kept, which
    // leaves them out of the placement loops.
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
    });
  }

  // a few currently topped, a few whose placement has ended
  const place = db.prepare('UPDATE resources SET hot_top_start_time = ?, hot_top_end_time = ? WHERE id = ?');
  for (let i = 0; i < TOPPED; i++) {
    // Started at most 20 hours ago and running at least 2 days, a placement has 28 hours or more
    // left at now.
    const start = now - g.int(1, 20) * HOUR;
    place.run(start, start + g.int(2, 6) * DAY, ordinary[i * 37]!);
  }
  for (let i = 0; i < 4; i++) {
    // Ended 1 to 72 hours ago after running one day. The indexes 5, 46, 87 and 128 miss the topped
    // ones (0, 37, 74, 111, 148, 185), so no running placement is overwritten.
    const end = now - g.int(1, 72) * HOUR;
    place.run(end - DAY, end, ordinary[i * 41 + 5]!);
  }

  // the demo accounts' own resources in the other review states
  const [zhang, li, wang] = demo;
  // Uses the same generators as the ordinary resources but sets the status explicitly. skuId must
  // be a key of GENERATORS, or the call throws.
  const own = (userId: number, skuId: number, status: (typeof ResourceStatus)[keyof typeof ResourceStatus], auditRemark = '') => {
    const { iHave, answers } = GENERATORS[skuId]!(g);
    insertResource(db, { userId, skuId, iHave, content: answers, status, auditRemark, createTime: now - g.int(1, 10) * DAY });
  };
  own(zhang!.id, 1, ResourceStatus.pending);
  own(zhang!.id, 8, ResourceStatus.rejected, '标题含有联系方式，请修改后重新提交');
  own(zhang!.id, 3, ResourceStatus.takenDown);
  own(li!.id, 5, ResourceStatus.pending);
  own(li!.id, 4, ResourceStatus.rejected, '内容与所选分类不符');
  own(wang!.id, 6, ResourceStatus.takenDown);

  // Must follow the resource inserts, because cooperation notices look up a resource of the
  // receiving user.
  seedNotices(db, now, demo.map((u) => u.id));
  seedDemoMyPublications(db, now, zhang!.id);
  seedDemoDetail(db, now, zhang!.id);
  seedDemoReferral(db, now, zhang!);
}

function seedNotices(db: Db, now: number, demoIds: number[]): void {
  const [zhang, li, wang, , fresh] = demoIds;
  // Picks the lowest id with status 1, so repeated notices to one user name the same resource.
  // Owners are drawn at random and a user may have none; coop then uses a generic title and a null
  // resourceId.
  const firstOwn = (userId: number) =>
    db.prepare('SELECT id, i_have FROM resources WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1').get(userId) as
      | { id: number; i_have: string }
      | undefined;
  const coop = (userId: number, fromUserId: number, ago: number, read: boolean) => {
    const r = firstOwn(userId);
    addNotice(db, {
      userId,
      type: NOTICE_COOPERATION,
      title: '有人联系了您',
      content: `有用户查看了您发布的资源「${r?.i_have ?? '合作资源'}」的联系方式，对方手机号【点击查看联系方式】`,
      resourceId: r?.id ?? null,
      fromUserId,
      read,
      createTime: now - ago,
    });
  };
  const sys = (userId: number, content: string, ago: number, read: boolean) =>
    addNotice(db, { userId, type: NOTICE_SYSTEM, title: '系统通知', content, read, createTime: now - ago });

  coop(zhang!, li!, 2 * HOUR, false);
  coop(zhang!, wang!, 26 * HOUR, false);
  coop(zhang!, li!, 5 * DAY, true);
  sys(zhang!, '您发布的资源已通过审核，快去看看吧。', 3 * HOUR, false);
  sys(zhang!, '您的年卡会员已开通，专属权益已到账。', 10 * DAY, true);
  coop(li!, zhang!, 5 * HOUR, false);
  sys(li!, '您的实名认证已通过。', 20 * DAY, true);
  sys(wang!, '您有一条资源未通过审核，请修改后重新提交。', DAY, false);
  sys(fresh!, '欢迎加入raz！完善资料并发布第一条资源，即可领取新人福利。', 0, false);
}
