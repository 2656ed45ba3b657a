import { settings } from '@/config/settings'
import type { PermissionDialogPhase, PermissionResult, PermissionService, StorageService } from '../types'

/**
 * Development storage setting of the permission stand-in: the answers of the stand-in's
 * "system dialog", one per request, comma-separated ("granted", "denied" = refused this
 * time, "deniedForever", "error" = the request fails); the last answer repeats.
 */
export const DEV_PERMISSION_KEY = 'raz.dev.permission'
/** How long the stand-in's dialog stays "on screen", in milliseconds. */
export const DEV_PERMISSION_DELAY_KEY = 'raz.dev.permissionDelayMs'

type Answer = 'granted' | 'denied' | 'deniedForever' | 'error'

function parseAnswers(value: unknown): Answer[] {
  if (typeof value !== 'string') return ['granted']
  const answers = value
    .split(',')
    .map((a) => a.trim())
    .filter((a): a is Answer => a === 'granted' || a === 'denied' || a === 'deniedForever' || a === 'error')
  return answers.length ? answers : ['granted']
}

/**
 * A browser has no runtime permissions: everything is granted at once. Development builds
 * stand in for the Android dialog, answering as the storage setting says.
 */
export function createWebPermissions(storage: StorageService): PermissionService {
  const listeners = new Set<(phase: PermissionDialogPhase) => void>()
  let asked = 0
  const notify = (phase: PermissionDialogPhase) => {
    for (const l of [...listeners]) l(phase)
  }
  return {
    async request(permissions): Promise<PermissionResult> {
      if (!settings.devOverrides) return { granted: [...permissions], deniedOnce: [], deniedForever: [] }
      const answers = parseAnswers(storage.get(DEV_PERMISSION_KEY))
      const answer = answers[Math.min(asked, answers.length - 1)]
      asked += 1
      const delay = storage.get<number>(DEV_PERMISSION_DELAY_KEY)
      notify('shown')
      await new Promise((r) => setTimeout(r, typeof delay === 'number' && delay >= 0 ? delay : 600))
      notify('completed')
      if (answer === 'error') throw new Error('requestPermissions:fail stand-in')
      const all = [...permissions]
      return {
        granted: answer === 'granted' ? all : [],
        deniedOnce: answer === 'denied' ? all : [],
        deniedForever: answer === 'deniedForever' ? all : [],
      }
    },
    onDialog(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
