import type { CooperateSku } from '@/common/types'
import { isBlank } from '@/utils/blank'

/** Every category of the reply but the last (the group directory), in reply order. */
export function chooserCards(skus: readonly CooperateSku[]): CooperateSku[] {
  return skus.slice(0, -1)
}

const filled = (v: unknown) => !isBlank(v)

/** A WeChat id or a WeChat QR image on the profile opens the publish form. */
export function canPublishWith(record: { userWxAccount?: unknown; userWxQrcode?: unknown }): boolean {
  return filled(record.userWxAccount) || filled(record.userWxQrcode)
}
