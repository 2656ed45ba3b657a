/**
 * The group directory backend, called through the platform's HTTP service directly: not through
 * the request layer, so without its headers (no login token, no device information).
 */
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { GROUP_PAGE_SIZE, readGroupDetail, readGroupPage, type GroupDetail, type GroupRecord } from './groupRules'

export const GROUP_LIST_PATH = '/app/qrcode-resource/open/inner-qrcode-list'
export const GROUP_DETAIL_PATH = '/app/qrcode-resource/open/inner-qrcode-detail'
/** The platform's default request time-out (the directory sets none of its own). */
export const DIRECTORY_TIMEOUT_MS = 60_000

/** One page of groups; rejects on a failed request or an unusable reply. */
export async function fetchGroupPage(page: number): Promise<Array<GroupRecord | null>> {
  const res = await platform().http.request({
    url: `${settings.groupApiBase}${GROUP_LIST_PATH}?page=${page}&size=${GROUP_PAGE_SIZE}`,
    method: 'GET',
    headers: {},
    timeoutMs: DIRECTORY_TIMEOUT_MS,
  })
  return readGroupPage(res)
}

/** One group's detail; `isCraw` is always sent as true. */
export async function fetchGroupDetail(id: string): Promise<GroupDetail> {
  const res = await platform().http.request({
    url: `${settings.groupApiBase}${GROUP_DETAIL_PATH}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    data: { resourceId: id, isCraw: true },
    timeoutMs: DIRECTORY_TIMEOUT_MS,
  })
  return readGroupDetail(res)
}
