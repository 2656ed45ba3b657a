import { navigateTo } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'
import { showModal } from '@/platform/ui/modal'

export const LOGIN_ROUTE = '/pages/mine/login'
export const LOGIN_QUESTION = '未登录，是否前往登录页~'

/** The login question: confirming opens the login screen, declining does nothing. */
export function askLogin(): void {
  void showModal({ content: LOGIN_QUESTION, confirmText: '立即前往' }).then(() => navigateTo(LOGIN_ROUTE))
}

/** Runs `action` while a login is held; otherwise asks the login question. */
export function withLogin(action: () => void): void {
  if (useUserStore().isLoggedIn) action()
  else askLogin()
}
