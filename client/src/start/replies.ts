import { ResultCode } from '@/common/resultCodes'
import type { EarlyReply } from '@/platform/web/early/requests'

/** The `data` of a reply the request layer would hand over, or undefined when it would not. */
export function replyData(reply: EarlyReply): unknown {
  if (reply.status !== 200) return undefined
  const body: unknown = JSON.parse(reply.text)
  if (!body || typeof body !== 'object' || (body as { code?: unknown }).code !== ResultCode.ok) return undefined
  return (body as { data?: unknown }).data ?? null
}
