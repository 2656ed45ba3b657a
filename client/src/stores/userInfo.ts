/**
 * The logged-in user's record as the user operations' reply schema reads it. The store keeps it
 * on the device, and a record an earlier version stored there was kept as the backend sent it:
 * what the store hands out is read field by field, defensively.
 */
export type { UserBalances, UserInfo } from '@raz/contract'

export type VipType = '1' | '2' | '3'
