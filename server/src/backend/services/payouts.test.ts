/*
 * Runs payouts of withdrawals end to end against a payment sandbox listening on the local machine,
 * with a settable clock instead of real waiting. A test first stages how the sandbox ends new
 * transfers, then `withdraw` creates the record, `transport` carries the asks and may fail them on
 * the way, and `drive` repeats the retry job until the record is final or held. The checks then
 * compare the withdrawal row, the user's balance, the log lines and the HTTP answers. `t`,
 * `sandbox`, `base` and `logged` are shared by the helpers and rebuilt before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildPaySandbox, type PaySandbox } from '../../pay-sandbox/server.js'
import type { TransferOutcome } from '../../pay-sandbox/transfers.js'
import { parseParamString } from '../../payment/signing.js'
import { call, createLoggedInUser, createTestContext, testPaymentKeys, type TestContext } from '../../testing/index.js'
import {
  applyTransferAnswer,
  FIRST_RETRY_MS,
  payOut,
  PROCESSING_RETRY_MS,
  retryPendingPayouts,
  transferParams,
  type TransferSender,
} from './payouts.js'
import { balancesOf } from './referral.js'
import type { WithdrawalRow } from './withdrawals.js'

const A = '/app/vor-account'
const ACCOUNT = { realName: '张伟', identity: '13800000001' }
/**
 * In cents: 800 is listed to the user as '8.00'.
 */
const AMOUNT = 800
/**
 * Short enough for the growing pauses to reach it within one test. The row of 502s expects 16 *
 * FIRST_RETRY_MS and then this value, so with doubling FIRST_RETRY_MS has to lie between 1,875 and
 * 3,750 ms; a change there can mean a change here.
 */
const RETRY_MAX_MS = 60_000
const GIVE_UP_MS = 600_000

let t: TestContext
let sandbox: PaySandbox
let base: string
/** Every log line of the payouts, in order. */
let logged: string[]

beforeEach(async () => {
  t = await createTestContext()
  // The payment settings are spread into a new object, so this and the later switches of
  // `transferUrl` do not write to the object the context came with.
  t.ctx.config.payment = { ...t.ctx.config.payment, payoutRetryMaxMs: RETRY_MAX_MS, payoutGiveUpMs: GIVE_UP_MS }
  logged = []
  // Both levels go into one array, which keeps their relative order for the log checks.
  t.ctx.logWarn = (m) => void logged.push(m)
  t.ctx.logInfo = (m) => void logged.push(m)
  const keys = testPaymentKeys()
  sandbox = await buildPaySandbox({
    key: keys.payChannel,
    merchants: { [t.ctx.config.payment.merchantId]: keys.merchant.publicKey },
    corsOrigins: [],
    devMode: true,
    logError: () => {},
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening and the
  // transfer URL has to be set after it.
  base = await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  t.ctx.config.payment.transferUrl = base
})
afterEach(async () => {
  await sandbox.close()
  await t.close()
})

const sandboxPost = (path: string, body: unknown) =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** A withdrawal of AMOUNT cents of other awards, applied with the payout address unset, so that only the test asks the channel. */
async function withdraw(account = ACCOUNT) {
  const u = createLoggedInUser(t)
  expect((await call(t, 'POST', `${A}/add-personal-aliaccount`, { token: u.token, body: account })).body.code).toBe(1000)
  t.db.prepare('INSERT INTO referral_balances (user_id, other_cents) VALUES (?, ?)').run(u.userId, AMOUNT)
  t.ctx.config.payment.transferUrl = ''
  expect((await call(t, 'POST', `${A}/other-award-application`, { token: u.token, body: ACCOUNT })).body.code).toBe(1000)
  // One turn of the event loop passes before the address comes back, so that work the application
  // left queued does not find the sandbox and use up a staged outcome.
  await new Promise((resolve) => setImmediate(resolve))
  t.ctx.config.payment.transferUrl = base
  const w = t.db.prepare('SELECT id, out_biz_no FROM withdrawals WHERE user_id = ?').get(u.userId) as { id: number; out_biz_no: string }
  return { ...u, w }
}

/** What goes wrong on the way before the channel is reached, one per ask. */
type Fault = 'no answer' | 'time-out' | 'HTTP 502' | 'HTTP 429' | 'HTTP 302'

/**
 * Asks as the channel's transport would: the faults first, one per ask (then `always`, if
 * given), then the real sandbox. Keeps the sandbox's answers, so that a test can replay one.
 */
function transport(faults: Fault[], always?: Fault) {
  // Only answers with a 2xx status are kept. Refusals by HTTP status, such as the 400 of 'reject',
  // leave nothing to replay.
  const answers: string[] = []
  let asks = 0
  const send: TransferSender = async (url, body) => {
    // Counted before the fault is chosen, so an ask that never reaches the sandbox counts too.
    asks++
    const fault = faults.shift() ?? always
    if (fault === 'no answer') throw new Error('connect ECONNREFUSED')
    // The same kind of error that fetch rejects with when an `AbortSignal.timeout` runs out.
    if (fault === 'time-out') throw new DOMException('The operation was aborted due to timeout', 'TimeoutError')
    // The status is cut out of the fault's name: 'HTTP 502' from index 5 is '502', sent as 502.
    if (fault) return { status: Number(fault.slice(5)), text: fault === 'HTTP 302' ? '' : 'try again later' }
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const text = await res.text()
    if (res.ok) answers.push(text)
    return { status: res.status, text }
  }
  // `asks` is a function because a plain number would be copied here and stay 0.
  return { send, answers, asks: () => asks }
}

const recordOf = (id: number) =>
  t.db
    .prepare(
      'SELECT status, fail_reason AS failReason, attempts, held_at IS NOT NULL AS held, next_attempt_at AS nextAt FROM withdrawals WHERE id = ?',
    )
    .get(id) as {
    status: number
    failReason: string
    attempts: number
    held: number
    nextAt: number | null
  }

/**
 * The payout job as the timer runs it, the clock moved on to each next ask: until the record
 * is final or held. Returns the pauses between the asks.
 */
async function drive(id: number, send: TransferSender, onAsk?: (n: number) => Promise<void>): Promise<number[]> {
  const pauses: number[] = []
  // The bound turns a payout that keeps rescheduling itself into a failed test instead of an
  // endless loop.
  for (let n = 1; n <= 1000; n++) {
    await retryPendingPayouts(t.ctx, send)
    // Runs after the ask, so what it changes at the channel is seen by the next one: `finish`
    // after 3 gives three processing answers and the final one on ask 4.
    await onAsk?.(n)
    const { status, nextAt } = recordOf(id)
    if (status !== 0 || nextAt === null) return pauses
    // Measured before the clock moves; afterwards the difference would be 0.
    pauses.push(nextAt - t.clock.now())
    t.clock.set(nextAt)
  }
  throw new Error('the payout never ended')
}

interface Row {
  name: string
  /** How the sandbox ends the new transfer, then each new one after it. */
  outcomes: TransferOutcome[]
  faults?: Fault[]
  always?: Fault
  /** A held transfer ended at the channel after this many asks. */
  finish?: { after: number; outcome: 'success' | 'fail' }
  /**
   * The stored status: 0 still open, 1 paid, 2 refused, 3 held. A held payout is shown to the user
   * as 0, like an open one.
   */
  status: number
  /** What "提现记录" shows. */
  shown: number
  /**
   * Cents left after the payout ends. The application takes the whole amount, so this is 0 when
   * paid or held and AMOUNT once a refusal has returned it.
   */
  balance: number
  failReason: string | RegExp
  /** The first pauses between asks. */
  pauses?: number[]
  /** This payout's log lines, in order: one per change of state. */
  logs: RegExp[]
}

/**
 * Lost asks pause twice as long each time, while processing asks keep a constant pause. Repeated
 * failures of the same state add no log line: four lost asks in a row followed by a payment give
 * two lines, not five.
 */
const rows: Row[] = [
  { name: 'paid', outcomes: ['success'], status: 1, shown: 1, balance: 0, failReason: '', logs: [/paid$/] },
  {
    name: 'refused for good with a signed FAIL',
    outcomes: ['fail'],
    status: 2,
    shown: 2,
    balance: AMOUNT,
    failReason: 'PAYEE_NOT_EXIST',
    logs: [/refused by the channel \(PAYEE_NOT_EXIST\): the amount is back/],
  },
  {
    name: 'refused for good with HTTP 400',
    outcomes: ['reject'],
    status: 2,
    shown: 2,
    balance: AMOUNT,
    failReason: 'HTTP 400 payee account refused',
    logs: [/refused by the channel \(HTTP 400 payee account refused\)/],
  },
  {
    name: 'no answer, a redirect, a 429 and a 503, then paid',
    faults: ['no answer', 'HTTP 302', 'HTTP 429'],
    outcomes: ['unavailable', 'success'],
    status: 1,
    shown: 1,
    balance: 0,
    failReason: '',
    pauses: [FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS, 8 * FIRST_RETRY_MS],
    logs: [/not answered \(no answer: connect ECONNREFUSED\): asking again with growing pauses/, /paid$/],
  },
  {
    name: 'processing at the channel, then paid',
    outcomes: ['hold'],
    finish: { after: 3, outcome: 'success' },
    status: 1,
    shown: 1,
    balance: 0,
    failReason: '',
    pauses: [PROCESSING_RETRY_MS, PROCESSING_RETRY_MS, PROCESSING_RETRY_MS],
    logs: [/taken by the channel, processing/, /paid$/],
  },
  {
    name: 'processing at the channel, then refused',
    outcomes: ['hold'],
    finish: { after: 2, outcome: 'fail' },
    status: 2,
    shown: 2,
    balance: AMOUNT,
    failReason: 'PAYEE_NOT_EXIST',
    logs: [/processing/, /refused by the channel/],
  },
  {
    name: 'time-outs and 502s until the bounded time: held for the operator',
    faults: ['time-out'],
    always: 'HTTP 502',
    outcomes: [],
    status: 3,
    shown: 0,
    balance: 0,
    failReason: '',
    pauses: [FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS, 8 * FIRST_RETRY_MS, 16 * FIRST_RETRY_MS, RETRY_MAX_MS, RETRY_MAX_MS],
    logs: [
      /not answered \(no answer: The operation was aborted due to timeout\)/,
      /no final answer since .* \(last: HTTP 502\): held for the operator/,
    ],
  },
  {
    name: 'processing until the bounded time: held for the operator',
    outcomes: ['hold'],
    status: 3,
    shown: 0,
    balance: 0,
    failReason: '',
    logs: [/processing/, /\(last: processing\): held for the operator/],
  },
]

describe('payout outcomes', () => {
  it.each(rows)('$name', async (row) => {
    await sandboxPost('/dev/transfer-outcomes', { outcomes: row.outcomes })
    const { token, userId, w } = await withdraw()
    // The faults are copied because `transport` shifts them off its array, which would otherwise
    // empty the row itself.
    const way = transport([...(row.faults ?? [])], row.always)
    const started = t.clock.now()
    const pauses = await drive(w.id, way.send, async (n) => {
      if (row.finish?.after === n) await sandboxPost('/dev/transfers/finish', { outBizNo: w.out_biz_no, outcome: row.finish.outcome })
    })

    const record = recordOf(w.id)
    expect(record).toMatchObject({ status: row.status, failReason: row.failReason, held: row.status === 3 ? 1 : 0 })
    expect(balancesOf(t.db, userId).other_cents).toBe(row.balance)
    if (row.pauses) expect(pauses.slice(0, row.pauses.length)).toEqual(row.pauses)
    if (row.status === 3) expect(t.clock.now() - started).toBeGreaterThanOrEqual(GIVE_UP_MS)
    // A matching line becomes true and a wrong one stays as its text, so a failure prints the
    // offending line. A missing or extra line fails through the array length.
    expect(logged.filter((l) => l.includes(w.out_biz_no)).map((l, i) => row.logs[i]?.test(l) ?? l)).toEqual(row.logs.map(() => true))

    const shown = await call<{ myRedeemedPayOrder: Array<{ status: number; outBizNo: string; totalPrice: string }> }>(
      t,
      'GET',
      `${A}/redeemed-pay-order`,
      { token },
    )
    expect(shown.body.data.myRedeemedPayOrder).toEqual([
      expect.objectContaining({ status: row.shown, outBizNo: w.out_biz_no, totalPrice: '8.00' }),
    ])
    const held = await call<Array<{ outBizNo: string; amountCents: number }>>(t, 'GET', '/dev/held-payouts')
    expect(held.body.data).toEqual(
      row.status === 3 ? [expect.objectContaining({ outBizNo: w.out_biz_no, amountCents: AMOUNT, attempts: record.attempts })] : [],
    )

    // the answer arrives twice, the job runs on: nothing is paid or returned again, a held payout is not asked again
    const asks = way.asks()
    // 'processing' is allowed because a held transfer's early answers are replayed too, and they
    // must not reopen a finished record.
    for (const answer of way.answers) expect(['repeated', 'processing']).toContain(applyTransferAnswer(t.ctx, parseParamString(answer)!))
    expect(await payOut(t.ctx, w.id, way.send)).toBe('skipped')
    t.clock.advance(GIVE_UP_MS)
    await retryPendingPayouts(t.ctx, way.send)
    expect(way.asks()).toBe(asks)
    expect(recordOf(w.id).status).toBe(row.status)
    expect(balancesOf(t.db, userId).other_cents).toBe(row.balance)
    // a failure gives the day back with the money: the user may apply again at once
    t.ctx.config.payment.transferUrl = ''
    expect((await call(t, 'POST', `${A}/other-award-application`, { token, body: ACCOUNT })).body).toMatchObject(
      row.status === 2 ? { code: 1000 } : { code: 1001, message: '每日仅可提现一次' },
    )
  })

  it("returns a held payout's money once when the channel's refusal arrives late, twice", async () => {
    await sandboxPost('/dev/transfer-outcomes', { outcomes: ['hold'] })
    const { userId, w } = await withdraw()
    const way = transport([])
    await drive(w.id, way.send)
    expect(recordOf(w.id).status).toBe(3)
    await sandboxPost('/dev/transfers/finish', { outBizNo: w.out_biz_no, outcome: 'fail' })
    // the operator's desk asks the channel itself: its signed answer, arriving twice
    const request = new URLSearchParams(
      transferParams(t.ctx, t.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(w.id) as WithdrawalRow),
    )
    // Sent directly, since `payOut` skips a held payout. The parameters come from the stored row,
    // so the sandbox recognises the transfer it already has and answers with its end.
    const late = (await way.send(`${base}/api/transfer`, request.toString())).text
    expect(applyTransferAnswer(t.ctx, parseParamString(late)!)).toBe('failed')
    expect(applyTransferAnswer(t.ctx, parseParamString(late)!)).toBe('repeated')
    expect(recordOf(w.id)).toMatchObject({ status: 2, failReason: 'PAYEE_NOT_EXIST' })
    expect(balancesOf(t.db, userId).other_cents).toBe(AMOUNT)
  })

  it('sends one request for two asks at the same time, and a refusal returns the money once', async () => {
    await sandboxPost('/dev/transfer-outcomes', { outcomes: ['reject'] })
    const { userId, w } = await withdraw()
    const way = transport([])
    const outcomes = await Promise.all([payOut(t.ctx, w.id, way.send), payOut(t.ctx, w.id, way.send), retryPendingPayouts(t.ctx, way.send)])
    // Sorted because either of the two asks may win. The retry job runs as a third competitor, and
    // the single request below covers it as well.
    expect(outcomes.slice(0, 2).sort()).toEqual(['failed', 'skipped'])
    expect(way.asks()).toBe(1)
    expect(balancesOf(t.db, userId).other_cents).toBe(AMOUNT)
  })

  it("keeps the sandbox's outcomes staged for one payee to that payee", async () => {
    const other = { realName: '李娜', identity: '13900000002' }
    await sandboxPost('/dev/transfer-outcomes', { outcomes: ['reject'], payeeAccount: other.identity })
    const first = await withdraw()
    const second = await withdraw(other)
    const way = transport([])
    // The array is evaluated in order, so the payee without a staged outcome asks first; a
    // 'reject' shared by all payees would be used up there and swap the results.
    expect([await payOut(t.ctx, first.w.id, way.send), await payOut(t.ctx, second.w.id, way.send)]).toEqual(['done', 'failed'])
  })

  it.each([
    ['a changed amount', { amount: '1' }],
    ['a changed status without a new signature', { status: 'FAIL' }],
    ['another merchant', { merchant_id: 'someone-else' }],
  ])('ignores an answer with %s', async (_name, change) => {
    // Held at the channel, so the record is still open when the altered answer arrives and a
    // wrongly accepted one would show in the status or the balance.
    await sandboxPost('/dev/transfer-outcomes', { outcomes: ['hold'] })
    const { userId, w } = await withdraw()
    const way = transport([])
    await payOut(t.ctx, w.id, way.send)
    // The change is laid over a genuine answer whose signature is kept, so the signature no longer
    // fits the fields.
    const forged = { ...parseParamString(way.answers.at(-1)!)!, ...change }
    expect(applyTransferAnswer(t.ctx, forged)).toBe('refused')
    expect(recordOf(w.id).status).toBe(0)
    expect(balancesOf(t.db, userId).other_cents).toBe(0)
  })
})
