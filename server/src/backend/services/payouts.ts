/**
 * Payouts of withdrawals through the payment channel's transfer API: the request signed by the
 * merchant (the same text every time, so the channel, which knows a transfer by its
 * `out_biz_no`, never pays it twice), the answer signed by the channel.
 *
 * How one ask ends:
 * - a signed SUCCESS: paid (state 1);
 * - a signed FAIL, or an HTTP 4xx refusal of the request (but 408 and 429, which say "later"):
 *   failed for good (state 2), the channel's reason kept on the record and the amount returned
 *   in the same transaction;
 * - a signed PROCESSING: the channel is at it; asked again at the payout job's pace;
 * - no usable answer (none, a time-out, a 5xx, 408, 429, a redirect, which is never followed, an
 *   answer that is unreadable or does not check out): asked again after a pause that doubles
 *   from FIRST_RETRY_MS up to `payoutRetryMaxMs`.
 * A payout without a final answer `payoutGiveUpMs` after its first ask is held for the operator
 * (state 3): it is not asked again, and nothing is paid or returned by itself. A final move
 * happens once, from state 0 or 3, by a conditional update, so an answer that arrives twice
 * pays nothing twice and returns nothing twice. The log notes each change of state once.
 */
import { stmt } from '../../db/open.js'
import { parseParamString, signParams, verifyParams, type Params } from '../../payment/signing.js'
import { checkCents } from '../cents.js'
import type { AppContext } from '../context.js'
import { returnWithdrawal, STATUS, type WithdrawalRow } from './withdrawals.js'

export const TRANSFER_PATH = '/api/transfer'
/** How long one transfer request may take. */
export const TRANSFER_TIMEOUT_MS = 5000
/** The pause after a first failure; it doubles with each further failure in a row. */
export const FIRST_RETRY_MS = 2000
/** The pause while the channel answers PROCESSING. */
export const PROCESSING_RETRY_MS = 2000

export type TransferStatus = 'SUCCESS' | 'FAIL' | 'PROCESSING'

/** The signed transfer request of a withdrawal: the same text every time it is sent. */
export function transferParams(ctx: AppContext, w: Pick<WithdrawalRow, 'out_biz_no' | 'amount_cents' | 'identity' | 'real_name'>): Params {
  return signParams(
    {
      merchant_id: ctx.config.payment.merchantId,
      out_biz_no: w.out_biz_no,
      amount: String(checkCents(w.amount_cents, '提现金额', 1)),
      payee_account: w.identity,
      payee_name: w.real_name,
    },
    ctx.paymentKeys.merchantPrivate,
  )
}

/** What the channel answered to one request. */
export interface TransferReply {
  status: number
  text: string
}

/** Sends one transfer request; rejects only when no answer came (refused connection, time-out). */
export type TransferSender = (url: string, body: string) => Promise<TransferReply>

const defaultSender: TransferSender = async (url, body) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    // the signed request goes to the configured address only
    redirect: 'manual',
    signal: AbortSignal.timeout(TRANSFER_TIMEOUT_MS),
  })
  return { status: res.status, text: await res.text() }
}

/** A refusal that asking again cannot change: the channel has looked at the request and will not take it. */
const refusedForGood = (status: number) => status >= 400 && status < 500 && status !== 408 && status !== 429

/** A reason as it is kept and logged: one line, at most 200 characters. */
const reasonText = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 200)

const unfinished = (w: WithdrawalRow) => w.status === STATUS.processing || w.status === STATUS.held

type Final = { paid: true; orderId: string | null } | { paid: false; orderId: string | null; reason: string }

/** Moves an unfinished payout to paid or failed, once; a failure returns the amount in the same transaction. */
function finish(ctx: AppContext, w: WithdrawalRow, end: Final): 'done' | 'failed' | 'repeated' {
  const { db } = ctx
  const outcome = db
    .transaction((): 'done' | 'failed' | 'repeated' => {
      const moved = stmt(
        db,
        'UPDATE withdrawals SET status = ?, finished_at = ?, channel_order_id = ?, fail_reason = ?, next_attempt_at = NULL WHERE id = ? AND status IN (0, 3)',
      ).run(end.paid ? STATUS.done : STATUS.failed, ctx.now(), end.orderId, end.paid ? '' : end.reason, w.id)
      if (moved.changes !== 1) return 'repeated'
      if (end.paid) return 'done'
      returnWithdrawal(db, w)
      return 'failed'
    })
    .immediate()
  if (outcome === 'done') ctx.logInfo?.(`[payout] ${w.out_biz_no} paid`)
  if (outcome === 'failed' && !end.paid)
    ctx.logWarn?.(`[payout] ${w.out_biz_no} refused by the channel (${end.reason}): the amount is back on the balance`)
  return outcome
}

export type AnswerOutcome = 'done' | 'failed' | 'processing' | 'repeated' | 'refused'

/**
 * The channel's signed answer about a transfer. Anything unverified changes nothing
 * ('refused'). A final answer moves the record out of state 0 or 3 once; a failure puts the
 * amount back in the same transaction, so a replayed answer finds the record settled.
 */
export function applyTransferAnswer(ctx: AppContext, answer: Params): AnswerOutcome {
  if (!verifyParams(answer, ctx.paymentKeys.payChannelPublic)) return 'refused'
  if (answer.merchant_id !== ctx.config.payment.merchantId) return 'refused'
  const w = stmt(ctx.db, 'SELECT * FROM withdrawals WHERE out_biz_no = ?').get(answer.out_biz_no ?? '') as WithdrawalRow | undefined
  if (!w || answer.amount !== String(w.amount_cents)) return 'refused'
  const status = answer.status as TransferStatus
  if (status === 'PROCESSING') return unfinished(w) ? 'processing' : 'repeated'
  if (status === 'SUCCESS') return finish(ctx, w, { paid: true, orderId: answer.order_id ?? null })
  if (status === 'FAIL')
    return finish(ctx, w, { paid: false, orderId: answer.order_id ?? null, reason: reasonText(answer.fail_reason ?? '') || 'FAIL' })
  return 'refused'
}

type Unanswered = { processing: true } | { failure: string }

/** Notes an ask without a final answer: when to ask again, or the hold once the bounded time has passed. */
function unanswered(ctx: AppContext, w: WithdrawalRow, first: number, why: Unanswered): 'processing' | 'retrying' | 'held' {
  const now = ctx.now()
  const { payoutRetryMaxMs, payoutGiveUpMs } = ctx.config.payment
  const failures = 'failure' in why ? w.failures + 1 : 0
  const lastError = 'failure' in why ? reasonText(why.failure) : 'processing'
  if (now - first >= payoutGiveUpMs) {
    const held = stmt(
      ctx.db,
      'UPDATE withdrawals SET status = 3, held_at = ?, failures = ?, next_attempt_at = NULL, last_error = ? WHERE id = ? AND status = 0',
    ).run(now, failures, lastError, w.id)
    if (held.changes === 1) {
      ctx.logWarn?.(
        `[payout] ${w.out_biz_no} has had no final answer since ${new Date(first).toISOString()} (last: ${lastError}): held for the operator`,
      )
    }
    return 'held'
  }
  const pause = 'failure' in why ? Math.min(FIRST_RETRY_MS * 2 ** (failures - 1), payoutRetryMaxMs) : PROCESSING_RETRY_MS
  const noted = stmt(ctx.db, 'UPDATE withdrawals SET failures = ?, next_attempt_at = ?, last_error = ? WHERE id = ? AND status = 0').run(
    failures,
    now + pause,
    lastError,
    w.id,
  )
  // the log follows the changes of state, not each ask
  if (noted.changes === 1 && 'failure' in why && w.failures === 0) {
    ctx.logWarn?.(`[payout] ${w.out_biz_no} not answered (${lastError}): asking again with growing pauses`)
  }
  if (noted.changes === 1 && 'processing' in why && w.last_error !== 'processing')
    ctx.logInfo?.(`[payout] ${w.out_biz_no} taken by the channel, processing`)
  return 'processing' in why ? 'processing' : 'retrying'
}

export type PayoutOutcome = AnswerOutcome | 'retrying' | 'held' | 'skipped'

const inFlight = new WeakMap<object, Set<number>>()

/**
 * Asks the channel once about a pending withdrawal (sends its transfer, or sends it again) and
 * applies what comes back. Without a transfer address the withdrawal waits.
 */
export async function payOut(ctx: AppContext, withdrawalId: number, send: TransferSender = defaultSender): Promise<PayoutOutcome> {
  const base = ctx.config.payment.transferUrl
  const w = stmt(ctx.db, 'SELECT * FROM withdrawals WHERE id = ? AND status = 0').get(withdrawalId) as WithdrawalRow | undefined
  if (!base || !w) return 'skipped'
  let running = inFlight.get(ctx.db)
  if (!running) inFlight.set(ctx.db, (running = new Set()))
  if (running.has(w.id)) return 'skipped'
  running.add(w.id)
  try {
    const now = ctx.now()
    const first = w.first_attempt_at ?? now
    stmt(ctx.db, 'UPDATE withdrawals SET attempts = attempts + 1, first_attempt_at = ?, last_attempt_at = ? WHERE id = ?').run(
      first,
      now,
      w.id,
    )
    let reply: TransferReply
    try {
      reply = await send(`${base.replace(/\/+$/, '')}${TRANSFER_PATH}`, new URLSearchParams(transferParams(ctx, w)).toString())
    } catch (err) {
      return unanswered(ctx, w, first, { failure: `no answer: ${err instanceof Error ? err.message : String(err)}` })
    }
    if (reply.status >= 200 && reply.status < 300) {
      const answer = parseParamString(reply.text.trim())
      // an answer about another transfer is no answer about this one
      const outcome = answer && answer.out_biz_no === w.out_biz_no ? applyTransferAnswer(ctx, answer) : 'refused'
      if (outcome === 'processing') return unanswered(ctx, w, first, { processing: true })
      if (outcome === 'refused')
        return unanswered(ctx, w, first, { failure: answer ? 'an answer that does not check out' : 'an unreadable answer' })
      return outcome
    }
    if (refusedForGood(reply.status))
      return finish(ctx, w, { paid: false, orderId: null, reason: reasonText(`HTTP ${reply.status} ${reply.text}`) })
    return unanswered(ctx, w, first, { failure: `HTTP ${reply.status}` })
  } finally {
    running.delete(w.id)
  }
}

/** The payout job: every pending withdrawal whose next ask is due, longest waiting first. */
export async function retryPendingPayouts(ctx: AppContext, send?: TransferSender): Promise<void> {
  const due = stmt(
    ctx.db,
    'SELECT id FROM withdrawals WHERE status = 0 AND (next_attempt_at IS NULL OR next_attempt_at <= ?) ORDER BY COALESCE(next_attempt_at, created_at), id LIMIT 50',
  ).all(ctx.now()) as Array<{ id: number }>
  for (const { id } of due) await payOut(ctx, id, send)
}

/** What the operator's desk lists of the payouts held for it, newest first (development: `GET /dev/held-payouts`). */
export function heldPayouts(ctx: AppContext) {
  const rows = stmt(ctx.db, 'SELECT * FROM withdrawals WHERE status = 3 ORDER BY held_at DESC, id DESC LIMIT 100').all() as WithdrawalRow[]
  return rows.map((w) => ({
    id: w.id,
    userId: w.user_id,
    kind: w.kind,
    amountCents: w.amount_cents,
    outBizNo: w.out_biz_no,
    attempts: w.attempts,
    firstAttemptAt: w.first_attempt_at,
    lastAttemptAt: w.last_attempt_at,
    heldAt: w.held_at,
    lastError: w.last_error,
    createTime: w.created_at,
  }))
}
