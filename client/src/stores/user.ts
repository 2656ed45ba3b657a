import { defineStore } from 'pinia'
import { NOTICE_TAB } from '@/config/routes'
import { platform } from '@/platform'
import { removeTabBarBadge } from '@/platform/navigation'
import { logger } from '@/utils/logger'
import { isRecord } from '@/utils/read'
import { TOKEN_KEY, USER_INFO_KEY } from './keys'
import type { UserInfo } from './userInfo'

export { TOKEN_KEY, USER_INFO_KEY } from './keys'
export type { UserBalances, UserInfo, VipType } from './userInfo'

/** Asks the backend for the logged-in user's record (the `getUserInfo` operation); settles as the request does. */
export type UserRecordSource = () => Promise<{ data: unknown }>

let userRecordSource: UserRecordSource | null = null

/**
 * Given once at start-up: the store sits below the request layer and the catalogue, so it is
 * handed the one operation it calls instead of importing them.
 */
export function installUserRecordSource(source: UserRecordSource): void {
  userRecordSource = source
}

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
      try {
        removeTabBarBadge(NOTICE_TAB)
      } catch (err) {
        logger.error('移除通知角标失败:', err)
      }
    },
    async getInfo(): Promise<void> {
      if (!userRecordSource) throw new Error('the user record source is not installed')
      const res = await userRecordSource()
      logger.log('res用户信息：', res)
      const user = res.data
      if (typeof user !== 'object' || user === null || Array.isArray(user)) {
        logger.error('用户信息格式不对，未保存:', user)
        throw new Error('invalid user record')
      }
      this.setUser(user as UserInfo)
    },
  },
})
