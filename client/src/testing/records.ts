/**
 * Backend records for tests, filled the way the request layer reads replies: each builder
 * reads the given fields through the record's schema, so every other field holds its
 * default and a fixture has the very shape a screen is handed.
 */
import {
  ContactRecord,
  CooperateResource,
  CooperateSku,
  Goods,
  OwnResource,
  PaymentOrder,
  PublicProfile,
  readData,
  RefreshSchedule,
  ResourceDetail,
  UserBalances,
  UserInfo,
} from '@raz/contract'

/** The fields a test gives, as the backend may send them: any of them, nested records in part, null for any. */
export type Fields<T> = { [K in keyof T]?: Field<T[K]> }

type Field<T> = (T extends readonly (infer I)[] ? readonly Field<I>[] : T extends object ? Fields<T> : T) | null

function builder<T>(read: (data: unknown) => T, base: Record<string, unknown> = {}) {
  return (fields: Fields<T> = {} as Fields<T>): T => {
    const record = read({ ...base, ...fields })
    if (record === null) throw new Error(`no record reads from ${JSON.stringify(fields)}`)
    return record
  }
}

export const userRecord = builder((data) => readData(UserInfo, data), { id: 7 })
export const balances = builder((data) => readData(UserBalances, data))
export const profile = builder((data) => readData(PublicProfile, data))
export const sku = builder((data) => readData(CooperateSku, data), { id: 1 })
export const listedResource = builder((data) => readData(CooperateResource, data), { id: 1 })
export const resourceDetail = builder((data) => readData(ResourceDetail, data), { id: 1 })
export const ownResource = builder((data) => readData(OwnResource, data), { id: 1 })
export const contacts = builder((data) => readData(ContactRecord, data))
export const schedule = builder((data) => readData(RefreshSchedule, data), { id: 1 })
export const goods = builder((data) => readData(Goods, data), { id: 1 })
export const order = builder((data) => readData(PaymentOrder, data))
