/*
 * Restores the token and user record from platform storage when the store's state is built, and
 * writes later changes to state and storage together. Stored values that fail their shape check
 * count as absent. getInfo passes a fetched record on to setUser, while being logged in depends on
 * the token alone.
 */
import { defineStore } from 'pinia'
import { api } from '@/common/api'
import { NOTICE_TAB } from '@/config/routes'
import type { UserInfo } from '@/common/types'
import { platform } from '@/platform'
import { removeTabBarBadge } from '@/platform/navigation'
import { logger } from '@/utils/logger'
import { isRecord } from '@/utils/read'
import { TOKEN_KEY, USER_INFO_KEY } from './keys'

export { TOKEN_KEY, USER_INFO_KEY } from './keys'

function readToken(): string | null {
  const value = platform().storage.get<unknown>(TOKEN_KEY)
  return typeof value === 'string' && value ? value : null
}

function readUser(): UserInfo | null {
  const value = platform().storage.get<unknown>(USER_INFO_KEY)
  // Only the outer shape is checked, so fields of a restored record may still be missing or of
  // another kind.
  return isRecord(value) ? (value as UserInfo) : null
}

/** The login state: the only owner of the token and the user record. */
export const useUserStore = defineStore('user', {
  state: () => ({
    token: readToken(),
    userInfo: readUser(),
  }),
  getters: {
    getToken: (state): string | null => state.token,
    getUserInfo: (state): UserInfo | null => state.userInfo,
    isLoggedIn: (state): boolean => !!state.token,
  },
  actions: {
    setToken(token: string) {
      this.token = token
      platform().storage.set(TOKEN_KEY, token)
    },
    setUser(user: UserInfo) {
      this.userInfo = user
      platform().storage.set(USER_INFO_KEY, user)
    },
    clearUser() {
      this.token = null
      this.userInfo = null
      platform().storage.remove(TOKEN_KEY)
      platform().storage.remove(USER_INFO_KEY)
      // Runs after state and storage are cleared, and a failure is only logged, so the logout
      // stays complete.
      try {
        removeTabBarBadge(NOTICE_TAB)
      } catch (err) {
        logger.error('移除通知角标失败:', err)
      }
    },
    async getInfo(): Promise<void> {
      const res = await api.getUserInfo()
      logger.log('res用户信息：', res)
      const user = res.data
      // Throwing before setUser keeps the previous record in state and storage; null or an array
      // is refused, an empty object passes.
      if (typeof user !== 'object' || user === null || Array.isArray(user)) {
        logger.error('用户信息格式不对，未保存:', user)
        throw new Error('invalid user record')
      }
      this.setUser(user)
    },
  },
})
