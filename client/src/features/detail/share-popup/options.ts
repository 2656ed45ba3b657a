/** The share options in their order; the icon of each is /static/img/<key>.svg. */
export type ShareOption = 'link' | 'wx' | 'poster'

export const SHARE_OPTIONS: readonly { key: ShareOption; name: string }[] = [
  { key: 'link', name: '复制链接' },
  { key: 'wx', name: '分享到微信' },
  { key: 'poster', name: '分享海报' },
]
