/**
 * The home feed's first requests, sent by the entry module before the framework's code has
 * arrived: this module and what it imports stay small (no framework, no screens). The app's
 * first load later makes the same requests and receives these replies.
 */
import { catalogue } from '@/common/api'
import { HOME_PAGE_SIZE } from '@/common/feedPaging'
import { deviceHeaders, requestHeaders } from '@/common/request'
import { TOKEN_KEY } from '@/common/sessionKeys'
import { findRoute } from '@/config/routes'
import { API_TIMEOUT_MS, settings } from '@/config/settings'
import { logger } from '@/utils/logger'
import { parseUrl } from '../navigation/query'
import type { HttpRequest } from '../types'
import { sendEarly } from './earlyReplies'
import { createWebHttp } from './http'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'

/** The home feed's first load: categories, top placements and the first page of all resources. */
export function firstLoadRequests(headers: Record<string, string>): HttpRequest[] {
  const get = (path: string, data: Record<string, unknown>): HttpRequest => ({ url: settings.apiBase + path, method: 'GET', headers, data, timeoutMs: API_TIMEOUT_MS })
  return [
    get(catalogue.getAllSku.path, {}),
    get(catalogue.gethotTopResource.path, {}),
    get(catalogue.getAllResource.path, { page: 1, size: HOME_PAGE_SIZE }),
  ]
}

function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform()
}

/** On the web, when the start shows the home tab: sends the first load's requests now. */
export function sendFirstRequests(): void {
  try {
    if (isNativeShell()) return
    const start = parseUrl(window.location.pathname + window.location.search).path
    if ((findRoute(start)?.tab ?? 0) !== 0) return
    const storage = createWebStorage()
    const token = storage.get<unknown>(TOKEN_KEY)
    const device = deviceHeaders(createWebSystem(storage).getSystemInfo())
    const http = createWebHttp()
    for (const req of firstLoadRequests(requestHeaders(device, typeof token === 'string' && token ? token : null))) sendEarly(http, req)
  } catch (err) {
    // the app's own first load asks again
    logger.error('提前请求首页数据失败:', err)
  }
}
