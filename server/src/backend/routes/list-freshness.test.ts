/*
 * Fetches five public lists over HTTP and compares the reply text with the same lists computed
 * directly from the database, after changes made through routes, plain SQL, a second connection or
 * the clock. The tests start from one scene whose resources are plain, refreshed, placed on top or
 * past their placement. The last suite reads the list triggers out of the database schema and
 * compares the columns they watch with those the list queries name, so a column used in a query
 * but not watched is caught even if no scenario writes it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseParamString, signParams } from '../../payment/signing.js'
import { addResource, call, createLoggedInUser, createTestContext, testPaymentKeys, type TestContext } from '../../testing/index.js'
import { ok } from '../envelope.js'
import { FEED_QUERIES, listAll, listBySku, listNewest, listRefreshed, listTopPlaced } from '../services/feed.js'
import { NOTIFY_PATH } from '../services/orders.js'
import { approveDueReviews } from '../services/review.js'
import { listStatement, type ResourceListItem } from '../services/resources.js'

/**
 * The public lists' replies are kept between requests; every change to what they show,
 * by any path, and every change the clock alone makes, must be in the very next reply.
 */
const R = '/app/cooperate-resource'
const MIN = 60_000
const HOUR = 60 * MIN
const YEAR_MEMBERSHIP = 3
/**
 * Has to match page=1&size=10 in the URLs below, or the directly computed lists would cover other
 * rows than the replies.
 */
const page = { limit: 10, offset: 0 }

type ListName = 'all' | 'newest' | 'refreshed' | 'top' | 'category'
/**
 * Pairs each URL with the service call that must give the same items. Only the top and category
 * lists take the clock, since a placement starts and ends with time.
 */
const LISTS: Record<ListName, [string, (t: TestContext) => ResourceListItem[]]> = {
  all: [`${R}/all-resource?page=1&size=10`, (t) => listAll(t.db, page)],
  newest: [`${R}/new-resource?page=1&size=10`, (t) => listNewest(t.db, page)],
  refreshed: [`${R}/refresh-resource?page=1&size=10`, (t) => listRefreshed(t.db, page)],
  top: [`${R}/all-top-resource`, (t) => listTopPlaced(t.db, t.clock.now())],
  category: [`${R}/sku-resource?skuId=1&page=1&size=10`, (t) => listBySku(t.db, 1, t.clock.now(), page)],
}
/**
 * Follows the key order of LISTS. The expected arrays below are compared with a filter over this
 * one, so they must name lists in the same order.
 */
const NAMES = Object.keys(LISTS) as ListName[]

/**
 * Returns the raw bodies rather than parsed data, so comparisons also cover the envelope and the
 * order of keys.
 */
async function replies(t: TestContext, token?: string): Promise<Record<ListName, string>> {
  const out = {} as Record<ListName, string>
  for (const name of NAMES) {
    const res = await t.app.inject({ method: 'GET', url: LISTS[name][0], headers: token ? { authorization: token } : {} })
    expect(res.statusCode).toBe(200)
    out[name] = res.body
  }
  return out
}

/** What the lists are now, built anew. */
function fresh(t: TestContext): Record<ListName, string> {
  // Wrapped with ok and serialised here because the result is compared as text with what the
  // server sent.
  return Object.fromEntries(NAMES.map((name) => [name, JSON.stringify(ok(LISTS[name][1](t)))])) as Record<ListName, string>
}

interface Scene {
  t: TestContext
  owner: { token: string; userId: number }
  viewer: { token: string; userId: number }
  /** The owner's: published; refreshed an hour ago; placed on top until an hour from now. */
  plain: number
  refreshed: number
  placed: number
  /** Placed until an hour ago (another owner's, in another category). */
  ended: number
}

let scene: Scene
let dir: string | undefined
beforeEach(async () => {
  // The 5000 ms are matched by the clock step in the first scenario, which makes a new publication
  // due for approval.
  const t = await createTestContext({ config: { autoApproveMs: 5000 } })
  // Every time in the scene is an offset from this one reading, so the distances between them are
  // exact.
  const now = t.clock.now()
  // a month member whose membership runs out in ten minutes
  const owner = createLoggedInUser(t, {
    nickname: '发布者',
    dorIziRidUvad: 5,
    dizEziDuzaredOdod: 5,
    vipType: '1',
    dovIvuVizAzov: now + 10 * MIN,
  })
  const viewer = createLoggedInUser(t)
  const other = createLoggedInUser(t, { nickname: '另一位' })
  addResource(t, { userId: null, skuId: 2, iHave: '采集的资源', createTime: now - 3 * HOUR })
  scene = {
    t,
    owner,
    viewer,
    plain: addResource(t, { userId: owner.userId, iHave: '普通资源', createTime: now - 2 * HOUR }),
    refreshed: addResource(t, { userId: owner.userId, iHave: '刷新过的', createTime: now - 5 * HOUR, refreshCardUseTime: now - HOUR }),
    placed: addResource(t, {
      userId: owner.userId,
      iHave: '置顶中的',
      createTime: now - 9 * HOUR,
      hotTopStartTime: now - HOUR,
      hotTopEndTime: now + HOUR,
    }),
    ended: addResource(t, {
      userId: other.userId,
      skuId: 3,
      iHave: '置顶已结束',
      createTime: now - 8 * HOUR,
      hotTopStartTime: now - 3 * HOUR,
      hotTopEndTime: now - HOUR,
    }),
  }
})
afterEach(async () => {
  // The context closes first because its database file may lie in the directory removed next.
  await scene.t.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/** Buys the year membership through the payment channel's notification. */
async function buyMembership(s: Scene): Promise<void> {
  const { t } = s
  const created = await call<string>(t, 'POST', '/app/payment/create-order', {
    token: s.owner.token,
    body: { tradeType: 'APP支付', payType: 'alipay', goodsId: YEAR_MEMBERSHIP, orderDescription: '年卡会员' },
  })
  // The order reply is itself a parameter string; its merchant, order number and amount are echoed
  // in the notification so that it fits the order just created.
  const order = parseParamString(created.body.data)!
  // Signed with the test channel's private key, as the notification has to pass for one sent by
  // the payment channel.
  const paid = signParams(
    {
      notify_id: 'n-1',
      merchant_id: order.merchant_id!,
      out_trade_no: order.out_trade_no!,
      trade_no: 'SBX1',
      amount: order.amount!,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: String(t.clock.now()),
    },
    testPaymentKeys().payChannel.privateKey,
  )
  const res = await t.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(paid).toString(),
  })
  expect(res.statusCode).toBe(200)
  expect(t.db.prepare('SELECT vip_type FROM users WHERE id = ?').pluck().get(s.owner.userId)).not.toBeNull()
}

async function post(s: Scene, url: string, token: string, body: unknown): Promise<void> {
  const res = await call(s.t, 'POST', url, { token, body })
  // A refused request would leave the lists unchanged, so each posted change must report success
  // before the replies are compared.
  expect(res.body.code).toBe(1000)
}

/**
 * The owner has a resource in each of the five lists, so a change to how the owner is shown
 * reaches all of them.
 */
const OWNER_LISTS: ListName[] = ['all', 'newest', 'refreshed', 'top', 'category']

describe('kept list replies', () => {
  // Each row holds a name, the change, and exactly the lists whose text must differ afterwards; a
  // list not named must stay identical.
  it.each<[string, (s: Scene) => Promise<void> | void, ListName[]]>([
    [
      'a publication approved when its review is due',
      async (s) => {
        // Advancing by autoApproveMs makes the review due, and the approval is then run by hand
        // with the same clock. The new resource has no refresh and no placement, so those two
        // lists stay as they were.
        await post(s, `${R}/publish`, s.owner.token, { iHave: '新发布的', content: ['需要渠道', '分成', ''], cooperateSku: 1 })
        s.t.clock.advance(5000)
        approveDueReviews(s.t.db, s.t.clock.now())
      },
      ['all', 'newest', 'category'],
    ],
    [
      'a publication approved at the review desk',
      async (s) => {
        // The id from the publish reply is kept, since the review request names the resource it
        // approves.
        const res = await call<{ id: number }>(s.t, 'POST', `${R}/publish`, {
          token: s.owner.token,
          body: { iHave: '新发布的', content: ['需要渠道', '分成', ''], cooperateSku: 1 },
        })
        await post(s, '/dev/review', s.owner.token, { resourceId: res.body.data.id, approve: true })
      },
      ['all', 'newest', 'category'],
    ],
    [
      'a refresh card used',
      (s) => post(s, `${R}/use-card`, s.owner.token, { type: '2', resourceId: s.plain }),
      ['all', 'newest', 'refreshed', 'category'],
    ],
    [
      'a top card used',
      (s) => post(s, `${R}/use-card`, s.owner.token, { type: '1', resourceId: s.plain, quantity: 1 }),
      ['all', 'newest', 'top', 'category'],
    ],
    [
      'a resource taken down by its owner',
      (s) => post(s, `${R}/op-my-publish`, s.owner.token, { opStatus: '3', resourceId: s.plain }),
      ['all', 'newest', 'category'],
    ],
    ['the publisher’s nickname edited', (s) => post(s, '/app/oauth/sync-info', s.owner.token, { nickname: '改过的昵称' }), OWNER_LISTS],
    [
      'the publisher’s real name shown',
      (s) => {
        // The name is written first so that there is one to show; both writes fall between the two
        // readings of the lists.
        s.t.db.prepare("UPDATE users SET name = '王五' WHERE id = ?").run(s.owner.userId)
        return post(s, '/app/oauth/sync-info', s.owner.token, { showRealName: true })
      },
      OWNER_LISTS,
    ],
    ['a membership bought', buyMembership, OWNER_LISTS],
    [
      'a first view of the detail by a user',
      (s) => post(s, `${R}/resource-detail`, s.viewer.token, { resourceId: s.placed }),
      ['all', 'newest', 'top', 'category'],
    ],
    ['the account deleted', (s) => post(s, '/app/oauth/delete-account', s.owner.token, {}), OWNER_LISTS],
    [
      'a category renamed by plain SQL',
      (s) => void s.t.db.prepare("UPDATE skus SET name = '新名称' WHERE id = 1").run(),
      ['all', 'newest', 'refreshed', 'top', 'category'],
    ],
    [
      'a resource deleted by plain SQL',
      (s) => void s.t.db.prepare('DELETE FROM resources WHERE id = ?').run(s.refreshed),
      ['all', 'newest', 'refreshed', 'category'],
    ],
    ['the clock passing the end of a membership', (s) => s.t.clock.advance(20 * MIN), []],
    ['the clock reaching the end of a placement', (s) => s.t.clock.advance(HOUR), ['top', 'category']],
    ['the clock set back into an ended placement', (s) => s.t.clock.advance(-2 * HOUR), ['top']],
  ])('%s is in the next reply of every list', async (_what, change, changed) => {
    const { t } = scene
    const before = await replies(t)
    // The second reading should meet kept replies, and with a token: what a list shows must not
    // depend on who asks.
    expect(await replies(t, scene.viewer.token)).toEqual(before)
    await change(scene)
    const after = await replies(t)
    // Equality with a fresh build shows the replies are current, but would also hold if the change
    // had done nothing.
    expect(after).toEqual(fresh(t))
    // Pins down which lists moved. For example, the ended placement ran from three hours to one
    // hour before the start, so setting the clock back two hours lands inside it and changes the
    // top list; it belongs to category 3, so the page of category 1 stays the same.
    expect(NAMES.filter((name) => after[name] !== before[name])).toEqual(changed)
  })

  it('drops a top placement at the millisecond it ends, not before', async () => {
    const { t } = scene
    // Equals the hotTopEndTime of the placed resource, as the clock has not moved since the scene
    // was built.
    const end = t.clock.now() + HOUR
    const topIds = async () => (JSON.parse((await replies(t)).top) as { data: Array<{ id: number }> }).data.map((r) => r.id)
    // This first reading also gives the server a reply to keep. Nothing is written to the database
    // afterwards, so only the clock can make that reply stale.
    expect(await topIds()).toEqual([scene.placed])
    t.clock.set(end - 1)
    expect(await topIds()).toEqual([scene.placed])
    // The end is exclusive: at end - 1 the resource is still listed, at end it is gone.
    t.clock.set(end)
    expect(await topIds()).toEqual([])
  })

  it('shows a write made through another connection to the database file', async () => {
    await scene.t.close()
    dir = mkdtempSync(join(tmpdir(), 'raz-lists-'))
    const path = join(dir, 'backend.sqlite')
    const t = await createTestContext({ dbPath: path })
    // Replaced so that afterEach closes the new context and not the old one twice. The ids carried
    // over belong to the closed database and mean nothing in this one.
    scene = { ...scene, t }
    const owner = createLoggedInUser(t)
    const id = addResource(t, { userId: owner.userId, iHave: '原来的标题' })
    const before = await replies(t)
    // A separate connection bypasses the server's own code, but triggers are stored in the
    // database file and fire for its writes too.
    const other = new Database(path)
    try {
      other.prepare("UPDATE resources SET i_have = '别处改的标题' WHERE id = ?").run(id)
    } finally {
      other.close()
    }
    const after = await replies(t)
    // Checks the new title itself, apart from the comparison with a fresh build.
    expect(after.all).toContain('别处改的标题')
    expect(after).toEqual(fresh(t))
    expect(after.all).not.toBe(before.all)
  })

  it('still checks a token sent with a kept page', async () => {
    // Fills the kept replies first, so the refusal below is tested where a ready page could have
    // been sent instead.
    await replies(scene.t)
    const res = await scene.t.app.inject({ method: 'GET', url: LISTS.all[0], headers: { authorization: 'not-a-session' } })
    expect(res.statusCode).toBe(401)
  })

  // The second function prepares and runs before the version is read. A user's first view of a
  // detail counts and moves the version, so it belongs there; the repeated view is the change
  // under test.
  it.each<[string, (s: Scene) => Promise<void> | void, (s: Scene) => Promise<void> | void]>([
    ['online time reported', () => {}, (s) => post(s, '/app/vor-account/online-stats-log', s.owner.token, { onlineTime: 60 })],
    [
      'cards given and spent',
      () => {},
      (s) => void s.t.db.prepare('UPDATE users SET view_cards = view_cards + 3, top_cards = 0 WHERE id = ?').run(s.owner.userId),
    ],
    [
      'a detail opened again by the same user',
      (s) => post(s, `${R}/resource-detail`, s.viewer.token, { resourceId: s.plain }),
      (s) => post(s, `${R}/resource-detail`, s.viewer.token, { resourceId: s.plain }),
    ],
  ])('keeps its replies when nothing they show changes: %s', async (_what, prepare, change) => {
    // Reads the counter rather than the replies: a needless rebuild would produce the same text
    // and go unnoticed.
    const version = () => scene.t.db.prepare('SELECT version FROM list_version').pluck().get()
    await prepare(scene)
    const before = version()
    await change(scene)
    expect(version()).toBe(before)
  })
})

describe('the list version', () => {
  // Only the SQL text is used and nothing is run, so the ids and times passed in are arbitrary.
  const listQueryTexts = () =>
    [
      FEED_QUERIES.all(page),
      FEED_QUERIES.newest(page),
      FEED_QUERIES.refreshed(page),
      FEED_QUERIES.topPlaced(0),
      FEED_QUERIES.categoryPlaced(1, 0),
      FEED_QUERIES.categoryRest(1, 0, page),
    ].map((q) => listStatement(q).sql)

  /** The list triggers of a table: the columns each update trigger watches (null: all), and which counters it moves. */
  const triggersOf = (table: string) =>
    (
      scene.t.db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? AND sql LIKE '%list_version%'")
        .pluck()
        .all(table) as string[]
    ).map((sql) => {
      const event = /AFTER (INSERT|UPDATE|DELETE)/.exec(sql)![1]!
      // Without an OF clause an update trigger fires for every column, recorded as null. The s
      // flag lets the column list span several lines.
      const of = /UPDATE OF (.*?) ON /s.exec(sql)
      // The word boundary in the version test keeps it from matching inside shape_version, because
      // an underscore counts as a word character; the two flags are therefore independent.
      return {
        event,
        watched: of ? new Set(of[1]!.split(',').map((c) => c.trim())) : null,
        version: /\bversion = version \+ 1/.test(sql),
        shape: /shape_version = shape_version \+ 1/.test(sql),
      }
    })

  it.each(['resources', 'users', 'skus'])('has triggers on %s for every kind of write, each moving both counters', (table) => {
    const triggers = triggersOf(table)
    expect([...new Set(triggers.map((t) => t.event))].sort()).toEqual(['DELETE', 'INSERT', 'UPDATE'])
    // Update triggers limited to named columns are left out here, since such a trigger may move
    // only one counter.
    expect(triggers.filter((t) => t.event !== 'UPDATE' || t.watched === null).every((t) => t.version && t.shape)).toBe(true)
  })

  it.each([
    ['resources', 'r'],
    ['users', 'u'],
  ])('moves on an update of every %s column a list shows, filters or orders by; its shape on all but the view count', (table, alias) => {
    const updates = triggersOf(table).filter((t) => t.event === 'UPDATE')
    // Unites the columns of all update triggers that move the given counter. One without a column
    // list would make the spread of null throw.
    const watchedBy = (counter: 'version' | 'shape') => new Set(updates.filter((t) => t[counter]).flatMap((t) => [...t.watched!]))
    const texts = listQueryTexts()
    // Collects column names by table alias, so r.view_num yields view_num. This relies on the
    // queries writing every column with its alias.
    const named = new Set(texts.flatMap((sql) => [...sql.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))].map((m) => m[1]!)))
    // Guards against an empty pass: if the alias changed, nothing would be found and the checks
    // below would succeed without testing anything.
    expect(named.size).toBeGreaterThan(3)
    expect([...named].filter((c) => !watchedBy('version').has(c))).toEqual([])
    // A view count changes the text of a reply, so it moves the version, but it must leave the
    // shape counter alone.
    expect([...named].filter((c) => !watchedBy('shape').has(c))).toEqual(table === 'resources' ? ['view_num'] : [])
  })
})
