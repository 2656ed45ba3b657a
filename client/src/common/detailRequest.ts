/**
 * The detail request of a resource the user has just tapped. The tap starts it, so that it
 * travels while the detail screen is being built; the screen then takes it over instead of
 * sending its own. Only a tap that opens the screen starts one: the backend counts every
 * detail request as a view, so each started request serves exactly one screen.
 */
import { api } from './api'
import type { ApiResult } from './request'
import type { ResourceDetail } from '@raz/contract'

/** Null when the reply held no readable record. */
export type DetailReply = Promise<ApiResult<ResourceDetail | null>>

/** A request started longer ago than this is not taken over (its screen never opened). */
export const DETAIL_HANDOVER_MS = 10_000

interface Started {
  reply: DetailReply
  at: number
}

/** Started and not yet taken over, by resource. */
const started = new Map<string, Started>()

function keyOf(resourceId: string, claw: boolean): string {
  return `${claw ? 'claw' : 'plain'}:${resourceId}`
}

function dropStale(now: number): void {
  for (const [key, s] of started) if (now - s.at > DETAIL_HANDOVER_MS) started.delete(key)
}

/** Asks the backend for the detail of one resource, through the claw operation for a crawled one. */
export function requestResourceDetail(resourceId: string, claw: boolean): DetailReply {
  const op = claw ? api.getClawResourceDetail : api.getResourceDetail
  return op({ resourceId })
}

/**
 * Starts the request for a screen about to open. While one for the same resource waits to be
 * taken over, no second one is sent: the screen opened second sends its own.
 */
export function startResourceDetail(resourceId: string, claw: boolean, now = Date.now()): void {
  dropStale(now)
  const key = keyOf(resourceId, claw)
  if (started.has(key)) return
  const reply = requestResourceDetail(resourceId, claw)
  // a failure belongs to the screen that takes the reply over; unclaimed, it is dropped quietly
  reply.catch(() => {})
  started.set(key, { reply, at: now })
}

/**
 * The reply for a screen of this resource: the request a tap started for it when there is a
 * recent one, otherwise a request of its own. A started request is handed out once.
 */
export function takeResourceDetail(resourceId: string, claw: boolean, now = Date.now()): DetailReply {
  dropStale(now)
  const key = keyOf(resourceId, claw)
  const mine = started.get(key)
  if (!mine) return requestResourceDetail(resourceId, claw)
  started.delete(key)
  return mine.reply
}
