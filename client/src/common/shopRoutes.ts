/**
 * The shop screens by system: the payment channel's on Android, the App Store's on every
 * other system (several subsystems send the user there).
 */
export function propShopRoute(osName: string): string {
  return osName === 'android' ? '/pages/mine/buyProp' : '/pages/mine/buyPropApple'
}

export function vipShopRoute(osName: string): string {
  return osName === 'android' ? '/pages/mine/buyVip' : '/pages/mine/buyVipApple'
}
