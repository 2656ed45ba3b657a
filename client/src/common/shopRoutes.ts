import { usesPaymentChannel, type PlatformName } from '@/config/platforms'

/**
 * The shop screens by system: the payment channel's on Android, the App Store's on every
 * other system (several subsystems send the user there).
 */
export function propShopRoute(os: PlatformName): string {
  return usesPaymentChannel(os) ? '/pages/mine/buyProp' : '/pages/mine/buyPropApple'
}

export function vipShopRoute(os: PlatformName): string {
  return usesPaymentChannel(os) ? '/pages/mine/buyVip' : '/pages/mine/buyVipApple'
}
