import { Preferences } from '@capacitor/preferences'
import { logger } from '@/utils/logger'
import type { StorageService } from '../types'
import { createWebStorage } from '../shared/storage'

/**
 * Keys kept in the shell's durable preferences: the login token, the user record, and what an
 * App Store purchase needs until the backend accepted its receipt (the orders by `username`,
 * the in-app book of payments.ts). The web view's own storage can be cleared by the system
 * when space runs low; a login or a paid purchase must not be lost with it. (The user store's
 * TOKEN_KEY and USER_INFO_KEY, the purchases' IN_APP_ORDERS_KEY, IN_APP_BOOK_KEY.)
 */
export const DURABLE_KEYS: readonly string[] = ['token', 'userInfo', 'inAppOrders', 'raz.iap.purchases']

/**
 * Storage of the shell: durable keys live in Preferences, read once at start-up into memory
 * (the service is synchronous) and written through in order; everything else stays in the
 * web view's storage. Values the web view's storage still holds from before are moved over
 * once: copied into Preferences when Preferences has none, then removed from the old place.
 */
export async function createNativeStorage(webStore: Storage = window.localStorage): Promise<StorageService> {
  const web = createWebStorage(webStore)
  const durable = new Set(DURABLE_KEYS)
  const texts = new Map<string, string>()
  let writes: Promise<unknown> = Promise.resolve()
  const write = (what: string, run: () => Promise<void>) => {
    writes = writes.then(run).catch((err: unknown) => logger.error('写入持久存储失败:', what, err))
  }

  for (const key of DURABLE_KEYS) {
    let kept: string | null = null
    try {
      kept = (await Preferences.get({ key })).value
    } catch (err) {
      logger.error('读取持久存储失败:', key, err)
    }
    let old: string | null = null
    try {
      old = webStore.getItem(key)
    } catch {
      old = null
    }
    if (kept === null && old !== null) {
      try {
        await Preferences.set({ key, value: old })
        kept = old
      } catch (err) {
        // Not moved: the old copy stays where it is and is tried again on the next start.
        logger.error('迁移到持久存储失败:', key, err)
        texts.set(key, old)
        continue
      }
    }
    if (kept !== null) texts.set(key, kept)
    if (old !== null) webStore.removeItem(key)
  }

  return {
    get<T>(key: string): T | null {
      if (!durable.has(key)) return web.get<T>(key)
      const text = texts.get(key)
      if (text === undefined) return null
      try {
        return JSON.parse(text) as T
      } catch {
        logger.error('本地存储内容无法解析，按不存在处理:', key)
        return null
      }
    },
    set(key, value) {
      if (!durable.has(key)) return web.set(key, value)
      const text = JSON.stringify(value)
      texts.set(key, text)
      write(key, () => Preferences.set({ key, value: text }))
    },
    remove(key) {
      if (!durable.has(key)) return web.remove(key)
      texts.delete(key)
      write(key, () => Preferences.remove({ key }))
    },
  }
}
