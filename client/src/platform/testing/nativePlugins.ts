/**
 * Recording stand-ins for the Capacitor plugins, put in place of the plugin modules with
 * vi.mock (see mockNativePlugins below). Every call is recorded; `reply` decides answers.
 */

export interface PluginCall {
  call: string
  args: unknown
}

/**
 * The never parameter lets functions with differing argument types share one record; callers must
 * cast before calling, as plugin does.
 */
type Answer = (args: never) => unknown

export interface NativePluginFakes {
  calls: PluginCall[]
  /** Answers by "Plugin.method"; a function that throws makes the plugin reject with it. */
  reply: Record<string, Answer>
  /** Preferences, as the device keeps them across starts. */
  preferences: Map<string, string>
  /**
   * Read at call time by Capacitor.getPlatform and the default Device.getInfo, so a test can
   * switch it before exercising code.
   */
  platform: 'android' | 'ios'
  listeners: Map<string, Set<(event: never) => void>>
  emit(plugin: string, event: string, data: unknown): void
  /** Calls to one method, in order. */
  callsOf(call: string): unknown[]
  reset(): void
}

/** A plugin error as Capacitor delivers it: message and code. */
export function pluginError(message: string, code?: string): Error & { code?: string; data?: unknown } {
  // Without a code the property is not added at all, rather than being present as undefined.
  return Object.assign(new Error(message), code ? { code } : {})
}

/**
 * Builds a fresh table of default answers bound to the given fakes. The Preferences entries work
 * on the live map, so a value set through the plugin can be read back, and a missing key gives
 * null.
 */
const defaults = (fakes: NativePluginFakes): Record<string, Answer> => ({
  'Preferences.get': ({ key }: { key: string }) => ({ value: fakes.preferences.get(key) ?? null }),
  'Preferences.set': ({ key, value }: { key: string; value: string }) => void fakes.preferences.set(key, value),
  'Preferences.remove': ({ key }: { key: string }) => void fakes.preferences.delete(key),
  'Filesystem.getUri': ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
  'Filesystem.mkdir': () => undefined,
  'Filesystem.rename': () => undefined,
  'Filesystem.writeFile': ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
  'FileTransfer.downloadFile': ({ path }: { path: string }) => ({ path }),
  'Media.getAlbums': () => ({ albums: [{ name: 'raz', identifier: 'album-raz' }] }),
  'Media.createAlbum': () => undefined,
  'Media.savePhoto': () => ({ filePath: 'saved' }),
  'NativeSettings.open': () => ({ status: true }),
  'Share.share': () => ({ activityType: 'com.tencent.xin' }),
  'FileOpener.open': () => undefined,
  'AppLauncher.openUrl': () => ({ completed: true }),
  'Camera.chooseFromGallery': () => ({ results: [] }),
  'RazShell.requestPermissions': ({ permissions }: { permissions: string[] }) => ({ granted: permissions, deniedOnce: [], deniedForever: [] }),
  'RazShell.getStatusBarHeight': () => ({ height: 24 }),
  'RazShell.setBackSwipe': () => undefined,
  'RazShell.payWithAlipay': () => ({ resultStatus: '9000', memo: '' }),
  'App.exitApp': () => undefined,
  'Clipboard.write': () => undefined,
  'Device.getInfo': () => ({ operatingSystem: fakes.platform, manufacturer: 'Xiaomi', model: 'M2012K11AC' }),
  'Device.getId': () => ({ identifier: 'device-1' }),
  'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
})

export const nativeFakes: NativePluginFakes = {
  calls: [],
  reply: {},
  preferences: new Map(),
  platform: 'android',
  listeners: new Map(),
  emit(plugin, event, data) {
    // Copies the set first, so a listener may remove itself during delivery; an event nobody
    // listens to does nothing.
    for (const l of [...(this.listeners.get(`${plugin}.${event}`) ?? [])]) (l as (e: unknown) => void)(data)
  },
  callsOf(call) {
    return this.calls.filter((c) => c.call === call).map((c) => c.args)
  },
  // Returns the shared object to its starting state. Calls, preferences and listeners are emptied
  // in place, so references to them stay valid, whereas reply is replaced, which discards a test's
  // overrides. It relies on this, so call it on the object itself.
  reset() {
    this.calls.length = 0
    this.preferences.clear()
    this.listeners.clear()
    this.platform = 'android'
    this.reply = defaults(this)
  },
}
// Fills reply at load time; until then the table is empty and every plugin method would reject for
// want of an answer.
nativeFakes.reset()

/**
 * Builds a fake plugin whose methods share nativeFakes. Answers are looked up on each call, so
 * replacing a reply affects plugins that were built earlier.
 */
function plugin(name: string, methods: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {
    async addListener(event: string, listener: (e: never) => void) {
      // Only the event name is recorded, not the listener, so callsOf gives plain strings for
      // addListener.
      nativeFakes.calls.push({ call: `${name}.addListener`, args: event })
      const key = `${name}.${event}`
      const set = nativeFakes.listeners.get(key) ?? new Set()
      set.add(listener)
      nativeFakes.listeners.set(key, set)
      // Removes from the set captured at registration. After a reset that set is no longer in the
      // map, so a late remove cannot touch listeners added since.
      return { remove: async () => void set.delete(listener) }
    },
  }
  for (const m of methods) {
    out[m] = async (args: unknown) => {
      // Recorded before the answer is sought, so calls that go on to reject are still listed.
      nativeFakes.calls.push({ call: `${name}.${m}`, args })
      const answer = nativeFakes.reply[`${name}.${m}`]
      // Inside an async function this becomes a rejection, naming the method that needs an entry
      // in reply.
      if (!answer) throw new Error(`${name}.${m} has no answer`)
      return (answer as (a: unknown) => unknown)(args)
    }
  }
  return out
}

/** The replacement exports, module by module (merged over each module's own enums). */
export const fakeModules: Record<string, Record<string, unknown>> = {
  '@capacitor/preferences': { Preferences: plugin('Preferences', ['get', 'set', 'remove']) },
  '@capacitor/filesystem': { Filesystem: plugin('Filesystem', ['getUri', 'mkdir', 'rename', 'writeFile']) },
  '@capacitor/file-transfer': { FileTransfer: plugin('FileTransfer', ['downloadFile']) },
  '@capacitor-community/media': { Media: plugin('Media', ['getAlbums', 'createAlbum', 'savePhoto']) },
  'capacitor-native-settings': { NativeSettings: plugin('NativeSettings', ['open']) },
  '@capacitor/share': { Share: plugin('Share', ['share']) },
  '@capacitor-community/file-opener': { FileOpener: plugin('FileOpener', ['open']) },
  '@capacitor/app-launcher': { AppLauncher: plugin('AppLauncher', ['openUrl']) },
  '@capacitor/camera': { Camera: plugin('Camera', ['chooseFromGallery']) },
  '@raz/native-shell': { RazShell: plugin('RazShell', ['requestPermissions', 'getStatusBarHeight', 'setBackSwipe', 'payWithAlipay']) },
  '@capacitor/app': { App: plugin('App', ['exitApp']) },
  '@capacitor/clipboard': { Clipboard: plugin('Clipboard', ['write']) },
  '@capacitor/device': { Device: plugin('Device', ['getInfo', 'getId']) },
  '@capacitor/network': { Network: plugin('Network', ['getStatus']) },
  '@capacitor/core': {
    CapacitorHttp: plugin('CapacitorHttp', ['request']),
    Capacitor: {
      getPlatform: () => nativeFakes.platform,
      isNativePlatform: () => true,
      convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
      // the shell plugin is part of every build; the in-app store plugin is not built yet
      isPluginAvailable: (name: string) => name === 'RazShell',
    },
    // Every registered name gets the same four methods. The defaults hold no answers for them, so
    // a test must add replies such as "Name.purchase", using the registered name.
    registerPlugin: (name: string) => plugin(name, ['requestProducts', 'purchase', 'unfinished', 'finish']),
  },
}
