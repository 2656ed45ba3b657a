import { API_TIMEOUT_MS } from '@/config/settings'
import { backendHeaders, type DeviceFacts } from './headers'
import { LOADING_TITLE } from './loadingTitle'
import { HttpStatus, ResultCode } from './resultCodes'
import type { HttpMethod, Platform } from '@/platform/types'
import type { ModalOptions, ModalResult } from '@/platform/ui/modal'
import { logger } from '@/utils/logger'
import { isRecord } from '@/utils/read'

/** The JSON body of every backend reply. */
export interface ApiResult<T = unknown> {
  code: number
  message: string
  data: T
}

/** How a request ended: its reply reached the caller, it failed, or the request layer consumed it. */
export type RequestEnd = 'success' | 'failure' | 'consumed'

export interface RequestOptions {
  showLoading?: boolean
  method?: string
  /**
   * Told once how the request ended. A consumed reply never reaches the caller's promise, so
   * this is the only way a caller learns that such a request is over (a list's loading flag).
   */
  onEnd?: (end: RequestEnd) => void
  /**
   * Reads a successful reply's `data` (through its operation's schema) before the caller gets
   * it; a reading still to be loaded is waited for, and its failure fails the request.
   */
  read?: (data: unknown) => unknown
}

export type RequestData = Record<string, unknown>

export interface ApiClientDeps {
  platform: Platform
  baseUrl: string
  getToken(): string | null
  clearUser(): void
  showModal(options: ModalOptions): ModalResult
  navigateTo(url: string): void
}

export { HttpStatus, ResultCode }

export { LOADING_TITLE }
export const LOGIN_LAPSED_TEXT = '请先登录再进行操作'
export const LOGIN_CONFIRM_TEXT = '立即登录'
export const LOGIN_ROUTE = '/pages/mine/login'

/** A promise that never settles: the reply was consumed by the request layer. */
function consumed<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function messageOf(body: Record<string, unknown>): string {
  const m = body.message
  return typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m)
}

/**
 * The one road to the business backend: header set, time-out, loading indicator and
 * the unwrapping of the reply by HTTP status and result code.
 */
export class ApiClient {
  private device: DeviceFacts | null = null

  constructor(private readonly deps: ApiClientDeps) {}

  get<T = unknown>(path: string, data?: RequestData, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.request<T>(path, data, { ...options, method: 'get' })
  }

  post<T = unknown>(path: string, data?: RequestData, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this.request<T>(path, data, { ...options, method: 'post' })
  }

  async request<T = unknown>(path: string, data: RequestData = {}, options: RequestOptions = {}): Promise<ApiResult<T>> {
    const told = options.onEnd
    if (!told) return this.send<T>(path, data, options)
    let ended = false
    const end = (how: RequestEnd) => {
      if (ended) return
      ended = true
      told(how)
    }
    try {
      const result = await this.send<T>(path, data, options, () => end('consumed'))
      end('success')
      return result
    } catch (error) {
      end('failure')
      throw error
    }
  }

  private async send<T>(
    path: string,
    data: RequestData,
    options: RequestOptions,
    onConsumed: () => void = () => {},
  ): Promise<ApiResult<T>> {
    const { platform } = this.deps
    if (options.showLoading) platform.ui.showLoading({ title: LOADING_TITLE, mask: true })
    const method = ((options.method ?? 'GET').toUpperCase() || 'GET') as HttpMethod
    let response
    try {
      response = await platform.http.request({
        url: this.deps.baseUrl + path,
        method,
        headers: this.headers(),
        data,
        timeoutMs: API_TIMEOUT_MS,
      })
    } catch (transportError) {
      platform.ui.hideLoading()
      throw transportError
    }
    platform.ui.hideLoading()
    const { statusCode } = response
    const body = response.data
    const code = isRecord(body) ? body.code : undefined

    if (statusCode === HttpStatus.ok && code === ResultCode.ok && isRecord(body)) {
      const message = messageOf(body)
      const data = options.read ? options.read(body.data) : body.data
      if (data instanceof Promise) return data.then((read) => ({ code: ResultCode.ok, message, data: read as T }))
      return { code: ResultCode.ok, message, data: data as T }
    }
    if (statusCode === HttpStatus.unauthorized && code === ResultCode.loginRequired) {
      this.loginLapsed()
      onConsumed()
      return consumed()
    }
    if (statusCode === HttpStatus.ok && code === ResultCode.refused && isRecord(body)) {
      logger.error('普通业务错误报错扔出～～～')
      platform.ui.showToast({ title: messageOf(body), icon: 'none' })
      onConsumed()
      return consumed()
    }
    if (statusCode === HttpStatus.ok && code === ResultCode.invalid && isRecord(body)) {
      logger.error('Joi校验拦截～～～')
      platform.ui.showToast({ title: messageOf(body), icon: 'none' })
      onConsumed()
      return consumed()
    }
    if (!isRecord(body)) logger.error('接口返回内容无法识别:', path, statusCode)
    throw body
  }

  private loginLapsed(): void {
    this.deps
      .showModal({
        content: LOGIN_LAPSED_TEXT,
        title: '',
        confirmText: LOGIN_CONFIRM_TEXT,
        delCancel: false,
      })
      .then(() => this.deps.navigateTo(LOGIN_ROUTE))
    this.deps.clearUser()
  }

  private headers(): Record<string, string> {
    if (this.device === null) {
      const { reportedOsName, brand, model, deviceId } = this.deps.platform.system.getSystemInfo()
      this.device = { osName: reportedOsName, brand, model, deviceId }
    }
    return backendHeaders(this.deps.getToken(), this.device)
  }
}

let current: ApiClient | null = null

export function installApiClient(client: ApiClient): void {
  current = client
}

export function apiClient(): ApiClient {
  if (!current) throw new Error('ApiClient not installed')
  return current
}
