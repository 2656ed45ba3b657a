import type { StorageService } from '../types'

/** Values are stored as JSON text; a value that does not parse reads as absent. Failures go to `report`. */
export function createJsonStorage(store: Storage, report: (message: string, ...details: unknown[]) => void): StorageService {
  return {
    get<T>(key: string): T | null {
      let text: string | null
      try {
        text = store.getItem(key)
      } catch (err) {
        report('读取本地存储失败:', key, err)
        return null
      }
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        report('本地存储内容无法解析，按不存在处理:', key)
        return null
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch (err) {
        report('删除本地存储失败:', key, err)
      }
    },
  }
}
