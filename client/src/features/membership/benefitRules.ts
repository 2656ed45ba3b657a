/** How the benefits screen reads the operator's `fuli` setting and the claim state. */
import type { UserInfo } from '@/common/types'
import { isBlank } from '@/utils/blank'
import { isRecord, readList, readTextOrNumber } from '@/utils/read'

const text = readTextOrNumber

export interface FreeBenefit {
  id: string
  name: string
  description: string
  statusField: string
  apiMethod: string
}

export interface BenefitTask {
  id: string
  name: string
  description: string
  statusField: string
  checkSource: string
  checkCondition: unknown
  route: string
}

export interface BenefitConfig {
  freeBenefits: FreeBenefit[]
  tasks: BenefitTask[]
}

const list = (v: unknown): Record<string, unknown>[] => readList(v, isRecord)

export function parseBenefitConfig(value: unknown): BenefitConfig {
  const c = isRecord(value) ? value : {}
  return {
    freeBenefits: list(c.freeBenefits).map((b, i) => ({
      id: text(b.id) || `benefit-${i}`,
      name: text(b.name),
      description: text(b.description),
      statusField: text(b.statusField),
      apiMethod: text(b.apiMethod),
    })),
    tasks: list(c.tasks).map((t, i) => ({
      id: text(t.id) || `task-${i}`,
      name: text(t.name),
      description: text(t.description),
      statusField: text(t.statusField),
      checkSource: text(t.checkSource),
      checkCondition: t.checkCondition,
      route: text(t.route),
    })),
  }
}

/**
 * The operations a "领取" tap may call. The configuration is backend data: a name of any other
 * operation of the catalogue (deleteAccount, logout…) is refused like an unknown one.
 */
export const CLAIM_OPERATIONS: readonly string[] = ['getFuliViewCard', 'getFuliRefreshCard']

export const isClaimOperation = (name: string): boolean => CLAIM_OPERATIONS.includes(name)

export type ClaimState = Record<string, unknown>

const flag = (state: ClaimState, field: string): boolean =>
  field !== '' && Object.prototype.hasOwnProperty.call(state, field) && state[field] === true

export const isClaimed = (benefit: FreeBenefit, state: ClaimState): boolean => flag(state, benefit.statusField)

const filled = (v: unknown): boolean => !isBlank(text(v))

export function isTaskComplete(task: BenefitTask, state: ClaimState, user: UserInfo | null | undefined): boolean {
  if (task.checkSource === 'user') {
    if (task.checkCondition) return !!user && (filled(user.name) || filled(user.post) || filled(user.company))
    if (task.statusField === 'hasFirstPublishReward') return flag(state, task.statusField)
    if (!user || !task.statusField || !Object.prototype.hasOwnProperty.call(user, task.statusField)) return false
    // the task names a field of the record by the backend's word; the record keeps every field it came with
    const fields: Readonly<Record<string, unknown>> = user
    return !!fields[task.statusField]
  }
  return flag(state, task.statusField)
}

export type TaskAction = { kind: 'switchTab'; url: string } | { kind: 'navigate'; url: string } | null

export function taskAction(route: string): TaskAction {
  if (route === 'publishChoose') return { kind: 'switchTab', url: '/pages/publish/publishChoose' }
  if (route === 'editUserInfo') return { kind: 'navigate', url: '/pages/mine/editUserInfo' }
  if (route === 'authentication') return { kind: 'navigate', url: '/pages/mine/authentication' }
  return null
}
