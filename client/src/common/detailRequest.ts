/**
 * The detail request of a resource the user has just tapped. The tap starts it, so that it
 * travels while the detail screen is being built; the screen then takes it over, once,
 * instead of sending its own. Only a tap that opens the screen starts one: the backend
 * counts every detail request as a view.
 */
import { api } from './api'
import type { ApiResult } from './request'
import type { CooperateResource } from './types'

export type DetailReply = Promise<ApiResult<CooperateResource>>

/** A request started longer ago than this is not taken over (its screen never opened). */
export const DETAIL_HANDOVER_MS = 10_000

let started: { key: string; reply: DetailReply; at: number } | null = null

function keyOf(resourceId: string, claw: boolean): string {
  return `${claw ? 'claw' : 'plain'}:${resourceId}`
}

/** Asks the backend for the detail of one resource, through the claw operation for a crawled one. */
export function requestResourceDetail(resourceId: string, claw: boolean): DetailReply {
  const op = claw ? api.getClawResourceDetail : api.getResourceDetail
  return op({ resourceId })
}

/** Starts the request for a screen about to open; a request started before and not taken over is dropped. */
export function startResourceDetail(resourceId: string, claw: boolean, now = Date.now()): void {
  const reply = requestResourceDetail(resourceId, claw)
  // a failure belongs to the screen that takes the reply over; unclaimed, it is dropped quietly
  reply.catch(() => {})
  started = { key: keyOf(resourceId, claw), reply, at: now }
}

/**
 * The reply for the screen of this resource: the request the tap started when it is for
 * the same resource and recent, otherwise a request of its own. Either way the started
 * request is handed out at most once.
 */
export function takeResourceDetail(resourceId: string, claw: boolean, now = Date.now()): DetailReply {
  const mine = started
  started = null
  if (mine && mine.key === keyOf(resourceId, claw) && now - mine.at <= DETAIL_HANDOVER_MS) return mine.reply
  return requestResourceDetail(resourceId, claw)
}
