/*
 * Holds sample replies against the schemas through which the client reads them. The samples are
 * built first, then completed with the operations that share a reply, and only then sorted into
 * the name lists that drive the parameterised tests, so that order has to stay. The tests send
 * each sample whole, damaged, stripped to its id or mixed with junk entries, and mostly compare
 * one reading with another instead of spelling out defaults. Two tables at the end pin exact
 * default values and the conversions that must keep working.
 */
import { describe, expect, it } from 'vitest'
import { nothing } from './fields.js'
import type { OperationName } from './operations.js'
import { readReply, replies } from './replies.js'

/**
 * Taken from the schema table itself, so an operation added there joins these tests without being
 * listed here.
 */
const OPERATIONS = Object.keys(replies) as OperationName[]

/** A common setting's value is the setting's own shape, read by the screen that asked for it. */
const AS_SENT: readonly OperationName[] = ['getCommonSetting', 'commonSettingInfo', 'getBanner']

/**
 * Leaves out `mobilePhoneSee`, which only a detail carries; the detail sample below adds it as
 * true.
 */
const profile = {
  id: 7,
  nickname: '老王',
  name: '',
  showRealName: false,
  avatar: 'https://img.example/a.png',
  post: '',
  company: '某公司',
  verifiedRealName: true,
  duzAzadodu: { dovIvuVizAzov: 1_800_000_000_000, vipType: '3' },
}
/**
 * The category comes without its `template`, as the list operations send it, so its reading gains
 * an empty list that the sample does not have.
 */
const listItem = {
  id: 12,
  isclaw: false,
  iHave: '渠道资源',
  cooperateSku: { id: 1, name: '项目合作', des: '找项目' },
  createTime: '2025-01-15T04:00:00.000Z',
  viewNum: 30,
  hotTopEndTime: null,
  refreshCardUseTime: 1_736_900_000_000,
  user: profile,
}
/**
 * Serves both the user operations and the login. The null `vipType` is deliberate input: it reads
 * as '', which is why those operations need an entry in `READ`.
 */
const user = {
  id: 9,
  nickname: '老王',
  name: '王五',
  showRealName: true,
  sex: '男',
  avatar: '',
  mobilePhone: '13812345678',
  mobilePhoneSee: true,
  post: '',
  company: '',
  verifiedRealName: false,
  userWxAccount: 'wx_laowang',
  userWxQrcode: '',
  userQqAccount: '',
  referKey: 'K9',
  commissionAmountLevel: 1,
  createTime: '2025-01-01T00:00:00.000Z',
  duzAzadodu: { dovIvuVizAzov: null, vipType: null, dorIziRidUvad: 2, dizEziDuzaredOdod: 0, viewCard: 5, pubilshStatus: '1' },
}
const schedule = {
  id: 3,
  refreshTime: '08:30',
  cooperateResource: 12,
  effectiveTime: 1_736_990_000_000,
  createTime: '2025-01-15T04:00:00.000Z',
}
/**
 * `read` is false because that is the value a default cannot produce: a missing or unreadable one
 * reads as true.
 */
const notice = {
  id: 4,
  type: '系统通知',
  title: '',
  content: '审核通过',
  resourceId: 12,
  read: false,
  createTime: '2025-01-15T04:00:00.000Z',
}

/** A well-formed reply of each operation with data, as the reference services send it. */
const SENT: Partial<Record<OperationName, unknown>> = {
  GetMyPublish: [
    {
      ...listItem,
      status: 1,
      highTrafficRestricted: false,
      extraText: '',
      auditRemark: '',
      content: ['答'],
      projectLink: '',
      images: '',
      schedule: [schedule],
    },
  ],
  addFeedback: { id: 1 },
  addMyRefreshList: schedule,
  bountyApplication: { outBizNo: 'W1' },
  createAppleOrder: { outTradeNo: 'RAZ1' },
  createOrder: 'app_id=1&sign=x',
  getAliAccount: { realName: '王*', identity: '138****5678' },
  getAllResource: [listItem],
  getAllSku: [{ id: 1, name: '项目合作', des: '找项目', template: [{ name: '1.我有', des: '请输入', maxlength: 200 }] }],
  getCooperateUserInfo: { mobilePhone: '13812345678', userWxAccount: 'wx_laowang' },
  getDictInfo: { dictKey: 'hotSearchWords', value: '招商,代理' },
  getFuliInfo: { hasReceivedViewCard: true, hasVerifyReward: false },
  getFuliViewCard: { amount: 1 },
  getGoodsList: [
    { id: 5, goodsSku: '会员', goodsName: '年卡', goodsDescription: '', goodsNum: 365, unitPrice: '268.00', appleMealId: 'year' },
  ],
  getMyBountyInfo: {
    totalBounty: 12.5,
    lockedBounty: 0,
    totalLaxinBounty: 12.5,
    allMinerNum: 1,
    minerStats: { historySuccessMinerNum: 1, historyLevel1MinerNum: 1, historyLevel2MinerNum: 0 },
    allMinerList100: [
      {
        id: 2,
        avatar: '',
        nickname: '小李',
        level: '1',
        timeCategory: 'after_today',
        goodFirstBind: true,
        superiorBountyLevel: '1',
        mobilePhone: '138****0000',
        payStatus: '0',
        hasRedeemed: false,
        createTime: 1_736_900_000_000,
      },
    ],
  },
  getMyConsumeInfo: {
    unUseConsumeBounty: 3,
    totalConsumeBounty: 3,
    consumeInfo: [
      {
        id: 1,
        userAvatar: '',
        userNickname: '小李',
        consumeType: '直推',
        price: 3,
        mobilePhone: '138****0000',
        payStatus: '0',
        hasRedeemed: false,
        createTime: 1,
      },
    ],
  },
  getMyOrder: [
    {
      outTradeNo: 'RAZ1',
      createTime: '2025-01-15T04:00:00.000Z',
      payStatus: '1',
      orderDescription: '购买年卡会员',
      totalPrice: 268,
      goodsId: 5,
      payType: 'alipay',
    },
  ],
  getMyOtherAward: {
    otherAwardRedeemableAmount: 0,
    allList: [{ id: 1, awardName: '活动奖励', price: 5, payStatus: '1', hasRedeemed: true, createTime: 1 }],
  },
  getMyPublishStats: { '0': 1, '1': 2, '2': 0, '3': 0 },
  getNoticeOverview: { cooperateNotice: { unReadCount: 2, lastNotice: notice }, systemNotice: { unReadCount: 0, lastNotice: null } },
  getNoticeType: [notice],
  getQichacha: [{ name: '某公司' }],
  getRedeemedOrder: {
    myRedeemedPayOrder: [{ id: 1, totalPrice: '12.50', status: 1, redeemedTitle: '拉新奖励', createTime: 1, outBizNo: 'W1' }],
  },
  getResourceDetail: {
    ...listItem,
    cooperateSku: { ...listItem.cooperateSku, template: [{ name: '1.我有', des: '', maxlength: 200 }] },
    user: { ...profile, mobilePhoneSee: true },
    content: ['答一'],
    images: 'https://img.example/1.png',
    projectLink: '',
    userLookNums: 3,
    userBuyNums: 1,
    userLookList: [{ avatar: 'https://img.example/v.png' }],
    secrecyInfo: { userWxAccount: 'wx_laowang' },
    status: 1,
    auditRemark: '',
    highTrafficRestricted: false,
    extraText: '',
  },
  getUploadParam: { token: 't', publicDomain: 'https://cdn.example', keyPrefixes: ['u/9/'], expireTime: 1_736_990_000_000 },
  getUserInfo: user,
  myRefreshList: [{ ...schedule, iHave: '渠道资源', resourceStatus: 1 }],
  opMyPublish: { id: 12, status: 3 },
  publish: { id: 13, status: 0 },
  publisherViewContact: { mobilePhone: '13912345678' },
  realName: '认证失败，请核对信息',
  smsLogin: { token: 'opaque', user },
  useCard: { hotTopEndTime: 1_737_000_000_000, refreshCardUseTime: null, dorIziRidUvad: 1, dizEziDuzaredOdod: 0 },
  verifyIosReceipt: { outTradeNo: 'RAZ1', payStatus: '1' },
  viewQun: 'https://img.example/qr.png',
}

/** What a sample reads as where it differs from what was sent: codes sent as numbers read as text, a null kind as ''. */
const READ: Partial<Record<OperationName, unknown>> = {
  getMyBountyInfo: {
    allMinerNum: '1',
    minerStats: { historySuccessMinerNum: '1', historyLevel1MinerNum: '1', historyLevel2MinerNum: '0' },
  },
  getRedeemedOrder: { myRedeemedPayOrder: [{ status: '1' }] },
  getUserInfo: { duzAzadodu: { vipType: '' } },
  smsLogin: { user: { duzAzadodu: { vipType: '' } } },
}

// the twins: operations that share their reply with one sampled above
for (const [twin, of] of [
  ['addReport', 'addFeedback'],
  ['submitVerify', 'addFeedback'],
  ['consumeApplicatio', 'bountyApplication'],
  ['otherAwardApplication', 'bountyApplication'],
  ['getClawCooperateUserInfo', 'getCooperateUserInfo'],
  ['getClawResourceDetail', 'getResourceDetail'],
  ['getEsSearch', 'getAllResource'],
  ['getNewResource', 'getAllResource'],
  ['getRefreshResource', 'getAllResource'],
  ['getSkuResource', 'getAllResource'],
  ['gethotTopResource', 'getAllResource'],
  ['mineContactResource', 'getAllResource'],
  ['mineVieResource', 'getAllResource'],
  ['getFuliRefreshCard', 'getFuliViewCard'],
  ['getNoticeDetail', 'getNoticeType'],
  ['myResourceRefreshList', 'addMyRefreshList'],
  ['updateMyRefreshList', 'addMyRefreshList'],
  ['updatePublish', 'publish'],
  ['syncUserInfo', 'getUserInfo'],
] as const) {
  // Twins share the same sample object, not a copy, so a test must build a new record instead of
  // changing a sample in place.
  const sent = SENT[of]
  // Two twins differ from their source in the container only: a notice detail is the first entry
  // of the notice list, and a resource's refresh list is the single schedule put into a list.
  SENT[twin] = twin === 'getNoticeDetail' || twin === 'myResourceRefreshList' ? (Array.isArray(sent) ? sent[0] : [sent]) : sent
  // The differences are copied without that change of container, which holds as long as neither of
  // the two reshaped twins has a source listed in `READ`.
  if (READ[of]) READ[twin] = READ[of]
}

/**
 * Arrays have to be excluded here: `firstRecord` and `merged` treat lists and records differently,
 * and `typeof` gives 'object' for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The same shape with every value of another kind: texts become records, numbers lists, records lists… */
function spoiled(value: unknown): unknown {
  // Each replacement must be something no reader can convert. A number in place of a text would
  // still read as its digits, so a record is used.
  if (typeof value === 'string') return { text: value }
  // A text of digits would still read as a number, so the number is put into a list.
  if (typeof value === 'number') return [value]
  // The text has to be one that `readFlag` does not take as set; "true" or "1" would still count.
  if (typeof value === 'boolean') return 'no'
  if (value === null) return [null]
  if (Array.isArray(value)) return 42
  return ['a record was here']
}

/** A record with each field spoiled (its own id kept: a record without one is no record). */
const spoiledFields = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, key === 'id' ? value : spoiled(value)]))

/** The sample with the fields of `read` laid over it. */
function merged(sent: unknown, read: unknown): unknown {
  // Nothing is said about this part, so it is expected back exactly as sent.
  if (read === undefined) return sent
  // Lists are matched by index and keep the length of the sample, so `read` may stop early:
  // entries beyond its end get undefined and stay as sent.
  if (Array.isArray(sent) && Array.isArray(read)) return sent.map((entry, i) => merged(entry, read[i]))
  if (!isRecord(sent) || !isRecord(read)) return read
  // Only the keys named in `read` change, at any depth. For the user sample, { duzAzadodu: {
  // vipType: '' } } turns the null kind into '' and leaves the other balances and fields alone.
  return { ...sent, ...Object.fromEntries(Object.entries(read).map(([key, value]) => [key, merged(sent[key], value)])) }
}

/** The first record of a reply: the reply itself, or the first entry of a list. */
const firstRecord = (sent: unknown): Record<string, unknown> | null =>
  isRecord(sent) ? sent : Array.isArray(sent) && isRecord(sent[0]) ? sent[0] : null

/**
 * Puts a changed record back into the container its operation uses, a list of one or the bare
 * record, so the same test body serves both.
 */
const wrap = (sent: unknown, record: unknown) => (Array.isArray(sent) ? [record] : record)

/**
 * Evaluated while the file loads, after the loop above has added the twins; moved before it, the
 * twins would silently drop out of the tests below.
 */
const withData = OPERATIONS.filter((name) => SENT[name] !== undefined)
/** Maps keyed by the backend's own words (the benefits' claim flags), not records of fixed fields. */
const MAPS: readonly OperationName[] = ['getFuliInfo']
/**
 * Replies that are a plain text, such as the one of `createOrder`, have no fields to spoil and
 * fall out through `firstRecord`. The claim flags are left out because their keys are open: a
 * missing one has no default and an extra one is kept.
 */
const records = withData.filter((name) => firstRecord(SENT[name]) !== null && !AS_SENT.includes(name) && !MAPS.includes(name))

describe('replies read through their schemas', () => {
  it('every operation with data has a well-formed sample here', () => {
    // An operation may go without a sample only if its schema is the very `nothing` object or its
    // value is passed on as sent. Comparing with an empty list makes a failure print the names
    // that still need a sample.
    expect(OPERATIONS.filter((name) => SENT[name] === undefined && replies[name] !== nothing && !AS_SENT.includes(name))).toEqual([])
  })

  it.each(withData)('%s: a well-formed reply keeps everything it sent (fields it left out read as defaults)', (name) => {
    const read = readReply(name, SENT[name])
    // Texts must come back identical. Records and lists are matched as subsets, so defaults added
    // for omitted fields are allowed while a lost or altered value fails.
    if (typeof SENT[name] !== 'object') expect(read).toBe(SENT[name])
    else expect(read).toMatchObject(merged(SENT[name], READ[name]) as object)
  })

  it.each(OPERATIONS.filter((name) => !AS_SENT.includes(name)))(
    '%s: null, nothing, a flag or the other kind of container reads as the default, and nothing throws',
    (name) => {
      // The reading of undefined is the yardstick, so no default has to be written out per
      // operation. Its container also decides which wrong container is tried below.
      const fallback = readReply(name, undefined)
      // The symbol is there because converting one to a number throws, so a reader that converts
      // before checking the type would be caught.
      for (const junk of [null, true, Symbol('odd')]) expect(readReply(name, junk)).toEqual(fallback)
      // a record for a list gives none, a list for a record none either
      expect(readReply(name, Array.isArray(fallback) ? { list: 'no' } : ['a', 'list'])).toEqual(fallback)
    },
  )

  // Shows that a field of the wrong kind and a missing field end in the same value, by comparing a
  // fully spoiled record with one that holds nothing but its id.
  it.each(records)('%s: fields of the wrong kind read as their defaults', (name) => {
    const sent = SENT[name]
    const record = firstRecord(sent)!
    // The id is kept where the record has one, since a list drops entries whose own id is
    // unreadable and there would be nothing left to compare. Records without an id start from an
    // empty record.
    const bare = wrap(sent, 'id' in record ? { id: record.id } : {})
    const expected = readReply(name, bare)
    // Spoiling goes one level deep: a nested record is replaced as a whole by a list, and is
    // expected to read as its record of defaults.
    const read = readReply(name, wrap(sent, spoiledFields(record)))
    // an own resource's top placement: unreadable is "ended" (null), absent is not
    if (name === 'GetMyPublish') expect(read).toEqual([{ ...(expected as object[])[0], hotTopEndTime: null }])
    else expect(read).toEqual(expected)
  })

  it.each(records)('%s: missing fields read as their defaults, extra fields are dropped', (name) => {
    const sent = SENT[name]
    const record = firstRecord(sent)!
    const own = 'id' in record ? { id: record.id } : {}
    const read = readReply(name, wrap(sent, { ...own, notInTheContract: 'x' }))
    // the user record is kept whole: the benefit tasks name its fields by the backend's words
    const whole = ['getUserInfo', 'syncUserInfo'].includes(name)
    // For ordinary records the extra field is on one side only, so equality means it left no
    // trace. For the user record it is on both sides, and the next check tells whether it was
    // kept.
    expect(read).toEqual(readReply(name, wrap(sent, whole ? { ...own, notInTheContract: 'x' } : own)))
    // Searching the serialised reading finds the key at any depth, and the same line demands its
    // presence for the user record and its absence elsewhere.
    expect(JSON.stringify(read).includes('notInTheContract')).toBe(whole)
  })

  it.each(withData.filter((name) => Array.isArray(SENT[name]) && isRecord((SENT[name] as unknown[])[0])))(
    '%s: entries that are not records (or lack their own id) are left out or read as defaults, in their places',
    (name) => {
      const entry = (SENT[name] as Record<string, unknown>[])[0]!
      // The good entry read on its own is the expected form, defaults included, of that entry
      // among the junk.
      const [one] = readReply(name, [entry]) as unknown[]
      // Only records that have an id get this case; 'x' is not a text of digits, so it cannot be
      // read as one.
      const withoutId = 'id' in entry ? [{ ...entry, id: 'x' }] : []
      // Good entries stand between and after the bad ones, so the result shows both that reading
      // goes on past junk and that order is kept. The entry wrapped in a list checks that an array
      // does not pass for a record.
      const read = readReply(name, [null, entry, 'x', ...withoutId, [entry], entry])
      // a notice without an id is drawn all the same (and does nothing); other lists leave such entries out
      if (name === 'getNoticeType') {
        const [bare] = readReply(name, [{}]) as unknown[]
        // Six entries go in and six come out in their places: null, 'x' and the wrapped entry
        // become the notice of defaults, while the one with a bad id keeps its other fields and
        // gets a null id. Any other list gives just the two good entries.
        expect(read).toEqual([bare, one, bare, { ...(one as object), id: null }, bare, one])
      } else expect(read).toEqual([one, one])
    },
  )

  it('the claim state keeps every flag it names, anything but true reading as false', () => {
    // The keys come from the reply itself, so a benefit named here for the first time needs no
    // schema change. 'yes' and null both become false instead of being dropped.
    expect(readReply('getFuliInfo', { hasReceivedViewCard: true, hasVerifyReward: 'yes', hasInviteReward: null })).toEqual({
      hasReceivedViewCard: true,
      hasVerifyReward: false,
      hasInviteReward: false,
    })
  })

  // Spells out the default values themselves, which the tests above only compare with each other.
  // Note the two kinds of missing id: a category without one gets 0, a publisher null. The rows
  // with `objectContaining` check just the fields they name.
  it.each([
    [
      'a resource of a list',
      'getAllResource',
      [{ id: 1 }],
      [
        {
          id: 1,
          isclaw: false,
          iHave: '',
          cooperateSku: { id: 0, name: '', des: '', template: [] },
          createTime: '',
          viewNum: 0,
          hotTopEndTime: null,
          refreshCardUseTime: null,
          user: {
            id: null,
            nickname: '',
            name: '',
            showRealName: false,
            avatar: '',
            post: '',
            company: '',
            verifiedRealName: false,
            duzAzadodu: { dovIvuVizAzov: null, vipType: '' },
            mobilePhoneSee: false,
          },
        },
      ],
    ],
    ['a notice', 'getNoticeDetail', { id: 4 }, { id: 4, type: '', title: '', content: null, resourceId: null, read: true, createTime: '' }],
    [
      'the user balances',
      'getUserInfo',
      { id: 9, duzAzadodu: null },
      expect.objectContaining({
        id: 9,
        nickname: '',
        mobilePhoneSee: false,
        duzAzadodu: { dovIvuVizAzov: null, vipType: '', dorIziRidUvad: 0, dizEziDuzaredOdod: 0, viewCard: 0, pubilshStatus: null },
      }),
    ],
    ['a dictionary entry', 'getDictInfo', {}, { dictKey: '', value: '' }],
    [
      'an order',
      'getMyOrder',
      [{}],
      [{ outTradeNo: '', createTime: '', payStatus: '', orderDescription: '', totalPrice: null, goodsId: 0, payType: '' }],
    ],
    [
      'a detail without unlocked contacts',
      'getResourceDetail',
      { id: 2 },
      expect.objectContaining({ content: [], images: '', userLookList: [], secrecyInfo: null, status: null, highTrafficRestricted: false }),
    ],
  ] as const)('the defaults of %s', (_what, name, sent, expected) => {
    expect(readReply(name, sent)).toEqual(expected)
  })

  // The counterpart of the spoiled fields: values of a different kind that must still be
  // understood. ' 1737000000000 ' fails as a number, then goes through `readMillis`, which trims
  // it and returns 1737000000000; '3' becomes the count 3 in the same way through `readCount`.
  it.each([
    ['digits for a time', 'useCard', { hotTopEndTime: ' 1737000000000 ' }, { hotTopEndTime: 1_737_000_000_000 }],
    ['a number for a text', 'getDictInfo', { value: 7 }, { value: '7' }],
    ['a text for a count', 'getMyPublishStats', { '1': '3' }, { '1': 3 }],
    ['1 for a flag', 'getResourceDetail', { id: 2, highTrafficRestricted: 1 }, { highTrafficRestricted: true }],
    ['a number for a code', 'verifyIosReceipt', { payStatus: 1 }, { payStatus: '1' }],
    ['digits for an id', 'getNoticeDetail', { id: '4', resourceId: '12' }, { id: 4, resourceId: 12 }],
    ['digits for the ids of a list', 'getAllResource', [{ id: '1', cooperateSku: { id: '3' } }], [{ id: 1, cooperateSku: { id: 3 } }]],
  ] as const)('reads %s as the screens read it', (_what, name, sent, expected) => {
    // A partial match, because each row sends and expects only the converted fields and the rest
    // of the reading is defaults.
    expect(readReply(name, sent)).toMatchObject(expected)
  })
})
