/**
 * WeChat sharing in the Android and iOS shell. With the app's WeChat app id in the build
 * (and, on iOS, the universal link WeChat returns through), a web page card goes through the
 * WeChat SDK (@capgo/capacitor-wechat): the page address, title, summary and thumbnail, into
 * the chat or the moments as asked. A build without them shares through the system share
 * sheet instead, where WeChat is one of the targets.
 *
 * How a share ends, as the share service reports it:
 *   resolved                        WeChat (or the share sheet) took the card
 *   "share:fail cancel"             the user backed out or refused
 *   "share:fail WeChat is not installed"
 *   "share:fail <what the SDK said>" anything else
 */
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { isIos, platformNameOf } from '@/config/platforms'
import type { ShareService, WeChatScene, WeChatWebPageShare } from '../types'
import { deviceFailure, isCancellation, messageOf } from './errors'

/** The plugin's name, as the build lists it. */
export const WECHAT_PLUGIN = 'CapacitorWechat'
export const NOT_INSTALLED = 'WeChat is not installed'

/** The app's registration with WeChat: build settings (see README, "What a release sets"). */
export interface WeChatSettings {
  /** The app id WeChat's open platform gave the app ("wx" and 16 hexadecimal digits); "" for none. */
  appId: string
  /** The universal link registered with it (https, ending in "/"); iOS needs one. */
  universalLink: string
}

export const wechatSettings = (): WeChatSettings => ({
  appId: (import.meta.env.VITE_WECHAT_APP_ID ?? '').trim(),
  universalLink: (import.meta.env.VITE_WECHAT_UNIVERSAL_LINK ?? '').trim(),
})

const SCENES: Record<WeChatScene, number> = { WXSceneSession: 0, WXSceneTimeline: 1 }

/** The user said no: backed out in WeChat, or refused the app. */
const isRefusal = (err: unknown): boolean => isCancellation(err) || /\bdenied\b/i.test(messageOf(err))

/** Whether this build can reach WeChat's SDK on this device's platform. */
function usable(settings: WeChatSettings): boolean {
  if (!settings.appId || !Capacitor.isPluginAvailable(WECHAT_PLUGIN)) return false
  return !isIos(platformNameOf(Capacitor.getPlatform())) || settings.universalLink !== ''
}

async function shareSheet(share: WeChatWebPageShare): Promise<void> {
  try {
    await Share.share({ title: share.title, text: share.summary, url: share.href, dialogTitle: '分享到微信' })
  } catch (err) {
    throw isCancellation(err) ? deviceFailure('share', 'cancel') : deviceFailure('share', err)
  }
}

export function createNativeShare(settings: WeChatSettings = wechatSettings()): ShareService {
  let registered: Promise<void> | null = null
  const register = (): Promise<void> => {
    registered ??= CapacitorWechat.initialize({
      appId: settings.appId,
      ...(settings.universalLink ? { universalLink: settings.universalLink } : {}),
    }).catch((err: unknown) => {
      registered = null
      throw err
    })
    return registered
  }

  const send = (share: WeChatWebPageShare, thumbnail: boolean) =>
    CapacitorWechat.share({
      scene: SCENES[share.scene],
      type: 'link',
      link: share.href,
      title: share.title,
      description: share.summary,
      ...(thumbnail ? { thumbUrl: share.imageUrl } : {}),
    })

  return {
    async shareWebPageToWeChat(share) {
      if (!usable(settings)) return shareSheet(share)
      try {
        await register()
        if (!(await CapacitorWechat.isInstalled()).installed) throw new Error(NOT_INSTALLED)
      } catch (err) {
        throw deviceFailure('share', err)
      }
      const thumbnail = share.imageUrl !== ''
      try {
        await send(share, thumbnail)
      } catch (err) {
        if (isRefusal(err)) throw deviceFailure('share', 'cancel')
        if (!thumbnail) throw deviceFailure('share', err)
        // The SDK loads the thumbnail itself and gives up on the whole card when the picture
        // cannot be had or is too large for WeChat: the card goes without it.
        try {
          await send(share, false)
        } catch (again) {
          throw isRefusal(again) ? deviceFailure('share', 'cancel') : deviceFailure('share', again)
        }
      }
    },
  }
}
