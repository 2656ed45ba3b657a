/*
 * Wraps the Capacitor plugins for app settings, package installation and opening links as the
 * services the app calls. Each method turns both a thrown plugin error and a negative answer into
 * a deviceFailure, so a caller that sees the promise resolve knows the plugin reported no failure.
 */
import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { FileOpener } from '@capacitor-community/file-opener'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { isAndroid, platformNameOf } from '@/config/platforms'
import type { LinkService, PackageInstallerService, SystemSettingsService } from '../types'
import { deviceFailure } from './errors'

export function createNativeSystemSettings(): SystemSettingsService {
  return {
    async openAppSettings() {
      let opened: boolean
      try {
        opened = (await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })).status
      } catch (err) {
        throw deviceFailure('openAppSettings', err)
      }
      // Thrown outside the try, so this failure is not caught and wrapped a second time.
      if (!opened) throw deviceFailure('openAppSettings')
    },
  }
}

export const APK_TYPE = 'application/vnd.android.package-archive'

/** Hands the package to the system installer (which checks its signature against the running app). */
export function createNativeInstaller(): PackageInstallerService {
  return {
    async install(file) {
      // Checked before the plugin is touched: on iOS or the web the promise rejects without
      // opening the file.
      if (!isAndroid(platformNameOf(Capacitor.getPlatform()))) throw deviceFailure('installApk', 'only Android installs packages')
      try {
        await FileOpener.open({ filePath: file.path, contentType: APK_TYPE, openWithDefault: true })
      } catch (err) {
        throw deviceFailure('installApk', err)
      }
    },
  }
}

export function createNativeLinks(): LinkService {
  return {
    async openUrl(url) {
      let completed: boolean
      try {
        completed = (await AppLauncher.openUrl({ url })).completed
      } catch (err) {
        throw deviceFailure('openURL', err)
      }
      // A resolved call can still report that nothing was opened, which counts as a failure here.
      if (!completed) throw deviceFailure('openURL', `no app can open ${url}`)
    },
  }
}
