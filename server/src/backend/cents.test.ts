/*
 * Sends the same set of good and bad amounts through each place listed here where cents are taken:
 * a route, services, the transfer request and the table columns. Each such door turns a JSON text
 * into an outcome, either what was stored or why it was refused, and a single test compares that
 * with the rule worked out from the door's minimum and MAX_CENTS. All tests share one context and
 * database, so most probes create users and rows of their own. Two further tests cover the sum of
 * a balance and bounties given in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLoggedInUser, createTestContext, type TestContext } from '../testing/index.js'
import { MAX_CENTS } from './cents.js'
import { addOtherAward, balancesOf, levelRules, RULE_SETTING, shareOf } from './services/referral.js'
import { setCommonSetting } from './services/settings.js'
import { transferParams } from './services/payouts.js'

let t: TestContext
beforeAll(async () => {
  t = await createTestContext()
})
afterAll(async () => {
  await t.close()
})

/** The amounts a probe sends, as JSON texts: 2**53 + 1 arrives as the digits, which JSON.parse already rounds to 2**53. */
const AMOUNTS = ['0', '-1', '1.5', '"100"', '1e20', '9007199254740993', String(MAX_CENTS), String(MAX_CENTS + 1), '1250']

/**
 * Exactly one of the two keys is present, and the test tells success from refusal by it.
 */
type Outcome = { stored: unknown } | { refused: string }

interface Door {
  door: string
  /** The least amount the door takes (1 where nothing is no amount). */
  minimum: number
  /** A table converts a text of digits into its integer (its column affinity) before its check: nothing inexact is stored either way. */
  table?: boolean
  /**
   * Takes the JSON text and not a parsed value, so that the route can send the digits as written
   * and "100" keeps its quotes.
   */
  take: (json: string) => Promise<Outcome>
}

const refusal = (err: unknown): Outcome => ({ refused: err instanceof Error ? err.message : String(err) })
/**
 * The await inside the try matters: it catches a rejected promise as well as a direct throw.
 * Returning run() unawaited would let a rejection escape and fail the test instead of counting as
 * a refusal.
 */
const attempt = async (run: () => unknown | Promise<unknown>): Promise<Outcome> => {
  try {
    return { stored: await run() }
  } catch (err) {
    return refusal(err)
  }
}

const user = () => createLoggedInUser(t).userId

/** A row of every money table, so that each column can be set by its own door. */
function fixture() {
  // `a` invites and earns, `b` is the invitee who places the order. Both are new on each call, so
  // a condition on a's id finds just the rows made here, and the trade and transfer numbers built
  // from that id do not collide in the shared database.
  const a = user()
  const b = user()
  const order = Number(
    t.db
      .prepare(
        "INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, created_at) VALUES (?, ?, 3, 'alipay', '年卡', 26800, 1)",
      )
      .run(`RAZTEST${a}`, b).lastInsertRowid,
  )
  t.db
    .prepare(
      "INSERT INTO referral_bindings (invitee_id, inviter_id, level, inviter_level, bound_at, bound_day) VALUES (?, ?, 1, 1, 1, '2025-01-01')",
    )
    .run(b, a)
  t.db.prepare('INSERT INTO referral_balances (user_id) VALUES (?)').run(a)
  t.db
    .prepare('INSERT INTO consume_commissions (user_id, order_id, invitee_id, level, amount_cents, created_at) VALUES (?, ?, ?, 1, 100, 1)')
    .run(a, order, b)
  t.db.prepare("INSERT INTO other_awards (user_id, award_name, amount_cents, created_at) VALUES (?, '奖励', 100, 1)").run(a)
  t.db
    .prepare(
      "INSERT INTO withdrawals (user_id, kind, amount_cents, real_name, identity, out_biz_no, day, created_at) VALUES (?, 'other', 300, '张伟', '13800000001', ?, 'd', 1)",
    )
    .run(a, `WTEST${a}`)
  return { a, order }
}

/** Sets one column of the fixture row straight in the table and reads back what was stored, with its SQLite type. */
function column(table: string, name: string, minimum: number, where: (f: ReturnType<typeof fixture>) => [string, number]): Door {
  // Table and column names are pasted into the SQL because identifiers cannot be bound as
  // parameters; pass only literals, as the list below does. The amount and the row id are bound.
  return {
    door: `the table ${table}.${name}`,
    minimum,
    table: true,
    take: async (json) => {
      // Runs outside attempt on purpose: a broken fixture then fails the test and is not mistaken
      // for a refused amount.
      const [key, id] = where(fixture())
      return attempt(() => {
        t.db.prepare(`UPDATE ${table} SET ${name} = ? WHERE ${key} = ?`).run(JSON.parse(json), id)
        // The type is read along with the value, since a value that merely looks right could be
        // stored as text or as a real number.
        return t.db.prepare(`SELECT typeof(${name}) AS type, ${name} AS value FROM ${table} WHERE ${key} = ?`).get(id)
      })
    },
  }
}

/**
 * This list is built before beforeAll has set the context, so `t` may be used only inside the
 * functions, which run later.
 */
const doors: Door[] = [
  {
    door: 'the route POST /dev/referral/other-award',
    minimum: 1,
    // The amount is pasted into the payload unparsed. The user is new, so the balance read
    // afterwards equals this one award.
    take: async (json) => {
      const userId = user()
      const res = await t.app.inject({
        method: 'POST',
        url: '/dev/referral/other-award',
        headers: { 'content-type': 'application/json' },
        payload: `{"userId":${userId},"awardName":"活动奖励","amountCents":${json}}`,
      })
      const body = res.json() as { code: number; message: string }
      if (body.code !== 1000) return { refused: `${body.code} ${body.message}` }
      return {
        stored: t.db
          .prepare('SELECT typeof(other_cents) AS type, other_cents AS value FROM referral_balances WHERE user_id = ?')
          .get(userId),
      }
    },
  },
  {
    door: 'the service addOtherAward',
    minimum: 1,
    // No request schema stands before the service, and the cast to number checks nothing: "100"
    // arrives as a string and the service itself has to refuse it.
    take: async (json) => {
      const userId = user()
      return attempt(() => {
        addOtherAward(t.db, userId, '活动奖励', JSON.parse(json) as number, t.clock.now())
        return t.db.prepare('SELECT typeof(amount_cents) AS type, amount_cents AS value FROM other_awards WHERE user_id = ?').get(userId)
      })
    },
  },
  {
    door: 'the commission share of an order amount',
    minimum: 0,
    // At 10_000 the share is expected to be the whole amount, so the result can be compared with
    // what was sent. Nothing is stored here, hence the type written by hand.
    take: async (json) => attempt(() => ({ type: 'integer', value: shareOf(JSON.parse(json) as number, 10_000) })),
  },
  {
    door: "the channel's transfer request of a withdrawal",
    minimum: 1,
    // Builds the request parameters without sending them; the amount is read back as a number so
    // that it compares with the cents given.
    take: async (json) =>
      attempt(() => {
        const amount = transferParams(t.ctx, {
          out_biz_no: 'W1',
          amount_cents: JSON.parse(json) as number,
          identity: '13800000001',
          real_name: '张伟',
        }).amount!
        return { type: 'integer', value: Number(amount) }
      }),
  },
  column('goods', 'price_cents', 1, () => ['id', 1]),
  column('orders', 'total_cents', 1, (f) => ['id', f.order]),
  column('referral_bindings', 'bounty_cents', 0, (f) => ['inviter_id', f.a]),
  ...(['bounty_cents', 'locked_bounty_cents', 'consume_cents', 'other_cents'] as const).map((c) =>
    column('referral_balances', c, 0, (f) => ['user_id', f.a]),
  ),
  column('consume_commissions', 'amount_cents', 1, (f) => ['user_id', f.a]),
  column('other_awards', 'amount_cents', 1, (f) => ['user_id', f.a]),
  column('withdrawals', 'amount_cents', 1, (f) => ['user_id', f.a]),
  column('withdrawals', 'voided_cents', 0, (f) => ['user_id', f.a]),
]

/**
 * Each door meets each amount, one test per pair, so a new door or amount is covered by adding a
 * single entry.
 */
const cases = doors.flatMap((d) => AMOUNTS.map((json) => ({ ...d, json })))

describe('amounts in cents at every door', () => {
  it.each(cases)('$door: $json', async ({ minimum, table, take, json }) => {
    const sent = JSON.parse(json) as unknown
    const value = Number(sent)
    // The rule in numbers: 0 passes only where the minimum is 0; 1.5 is no integer; 1e20 and 2**53
    // are integers but lie above MAX_CENTS. The text "100" is taken by a table, which converts it
    // to 100, and refused elsewhere because it is not a number.
    const takes = (typeof sent === 'number' || table === true) && Number.isInteger(value) && value >= minimum && value <= MAX_CENTS
    const outcome = await take(json)
    if (takes) {
      // stored exactly: an integer, the very amount sent
      expect(outcome).toEqual({ stored: { type: 'integer', value } })
    } else {
      expect(outcome).toHaveProperty('refused')
      const message = (outcome as { refused: string }).refused
      // a person is told which amount and what is wrong; a table names its check
      expect(message).toMatch(table ? /CHECK constraint failed/ : /金额.*(整数|不能小于|不能大于)/)
    }
  })

  it('an award that would take the balance past the bound is refused, and nothing is added', async () => {
    const userId = user()
    addOtherAward(t.db, userId, '活动奖励', MAX_CENTS - 1, t.clock.now())
    // Both amounts are valid by themselves; it is the sum, MAX_CENTS + 1, that is refused. The
    // award of 1 that follows lands exactly on the bound and passes.
    expect(() => addOtherAward(t.db, userId, '活动奖励', 2, t.clock.now())).toThrow('奖励后余额将超出上限')
    addOtherAward(t.db, userId, '活动奖励', 1, t.clock.now())
    expect(balancesOf(t.db, userId).other_cents).toBe(MAX_CENTS)
    // Two rows for three calls: the refused award left no record behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM other_awards WHERE user_id = ?').get(userId)).toEqual({ n: 2 })
  })

  it.each([
    [2, 200],
    [12.5, 1250],
    [9_999_999_999.99, MAX_CENTS],
    [10_000_000_000, 0],
    [1e18, 0],
    [-1, 0],
    ['2', 0],
  ])('a bounty of %j yuan in the rule setting earns %i cents', (yuan, earned) => {
    // The setting holds yuan and the rules give cents: 12.5 becomes 1250. 10_000_000_000 yuan
    // would be one cent above MAX_CENTS, and it earns 0, as do a negative number and a text,
    // instead of raising an error.
    setCommonSetting(t.db, RULE_SETTING, { '1': { bountyLevel1: yuan, bountyLevel2: 0, consumeRate1: 0, consumeRate2: 0 } })
    expect(levelRules(t.db)(1).bounty1).toBe(earned)
  })
})
