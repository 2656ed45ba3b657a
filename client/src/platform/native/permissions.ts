import { RazShell } from '@raz/native-shell'
import { logger } from '@/utils/logger'
import type { PermissionDialogPhase, PermissionResult, PermissionService } from '../types'
import { messageOf } from './errors'

const names = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

/** Android runtime permissions and the notices of the system's dialog, through the app's own plugin. */
export function createNativePermissions(): PermissionService {
  const listeners = new Set<(phase: PermissionDialogPhase) => void>()
  let subscribed = false
  const subscribe = () => {
    if (subscribed) return
    subscribed = true
    RazShell.addListener('permissionDialog', ({ phase }) => {
      if (phase !== 'shown' && phase !== 'completed') return
      for (const l of [...listeners]) l(phase)
    }).catch((err: unknown) => {
      subscribed = false
      logger.error('无法监听权限弹窗:', err)
    })
  }
  return {
    async request(permissions): Promise<PermissionResult> {
      let answer: unknown
      try {
        answer = await RazShell.requestPermissions({ permissions: [...permissions] })
      } catch (err) {
        throw new Error(`requestPermissions:fail ${messageOf(err)}`)
      }
      const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>
      const result = { granted: names(a.granted), deniedOnce: names(a.deniedOnce), deniedForever: names(a.deniedForever) }
      // An answer that covers none of the asked permissions is no answer: it must not read as a refusal to retry forever.
      if (permissions.length > 0 && result.granted.length + result.deniedOnce.length + result.deniedForever.length === 0) {
        throw new Error('requestPermissions:fail empty answer')
      }
      return result
    },
    onDialog(listener) {
      subscribe()
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
