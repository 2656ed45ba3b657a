/** Rules of the feedback screen: what counts as an image and what is sent. */
import type { UploadFileEntry } from '@/common/types'
import { isEmptyText } from '@/utils/blank'

export interface FeedbackRequest {
  supplement: string
  /** Image addresses joined by ","; absent without images. */
  src?: string
}

export type FeedbackCheck = { ok: true; request: FeedbackRequest } | { ok: false; toast: string }

/** The addresses of the images that finished uploading; uploading or failed ones never count. */
export function uploadedUrls(list: readonly UploadFileEntry[]): string[] {
  return list.filter((e) => e.status === 'success' && typeof e.url === 'string' && e.url !== '').map((e) => e.url)
}

/**
 * The text is sent as typed: only an empty one (or one of invisible characters only) is
 * refused; blanks alone are a message too.
 */
export function feedbackRequest(text: string, images: readonly string[]): FeedbackCheck {
  if (isEmptyText(text)) return { ok: false, toast: '请输入反馈内容' }
  const request: FeedbackRequest = { supplement: text }
  if (images.length > 0) request.src = images.join(',')
  return { ok: true, request }
}
