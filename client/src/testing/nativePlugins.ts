/**
 * Recording stand-ins for the Capacitor plugins, put in place of the plugin modules with
 * vi.mock (see mockNativePlugins below). Every call is recorded; `reply` decides answers.
 */

export interface PluginCall {
  /**
   * "Plugin.method", the same form as the keys of `reply`.
   */
  call: string
  /**
   * The argument object as passed, not a copy; for addListener it is the event name.
   */
  args: unknown
}

/**
 * The `never` parameter lets answers with different argument types share one record; the plugin
 * method casts before calling.
 */
type Answer = (args: never) => unknown

/**
 * State shared by all the fake plugins through the single nativeFakes object. Plugin methods read
 * it on each call, so a test can change an answer after the app has imported the modules.
 */
export interface NativePluginFakes {
  calls: PluginCall[]
  /** Answers by "Plugin.method"; a function that throws makes the plugin reject with it. */
  reply: Record<string, Answer>
  /** Preferences, as the device keeps them across starts. */
  preferences: Map<string, string>
  platform: 'android' | 'ios'
  /**
   * Keyed by "Plugin.event", as `retained` is.
   */
  listeners: Map<string, Set<(event: never) => void>>
  retained: Map<string, unknown[]>
  /** Plugins in the build (Capacitor.isPluginAvailable). */
  available: Set<string>
  /** The App Store's transactions on this device, as StoreKit keeps them (finished ones stay listed). */
  store: StoreRecord[]
  /** A completed transaction as the store plugin delivers it, added to `store` unfinished. */
  storeTransaction(productIdentifier: string, appAccountToken?: string): Record<string, unknown>
  /**
   * Reaches only the listeners present now; without one the event is lost, unlike with
   * emitRetained.
   */
  emit(plugin: string, event: string, data: unknown): void
  /**
   * An event the plugin keeps until a listener takes it (Capacitor's `retainUntilConsumed`):
   * delivered at once when one listens, else to the first listener added.
   */
  emitRetained(plugin: string, event: string, data: unknown): void
  /**
   * The store plugin (as patched) handing over a transaction from StoreKit's update stream:
   * the store record stays unfinished.
   */
  deliverUpdate(payload: Record<string, unknown>): void
  /** The app ended: its listeners are gone (events kept for the next start stay kept). */
  restart(): void
  /** Calls to one method, in order. */
  callsOf(call: string): unknown[]
  reset(): void
}

export interface StoreRecord {
  payload: Record<string, unknown>
  finished: boolean
}

/** A plugin error as Capacitor delivers it: message and code. */
export function pluginError(message: string, code?: string): Error & { code?: string; data?: unknown } {
  // `code` is added only when given, so an error without one has no such property. The error is
  // returned, not thrown: an answer has to throw it.
  return Object.assign(new Error(message), code ? { code } : {})
}

/**
 * The answers close over `fakes` and read its fields when called, so they follow later changes to
 * preferences, platform or store. reset builds a new record, which drops the answers a test has
 * replaced.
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
  'CapacitorWechat.initialize': () => undefined,
  'CapacitorWechat.isInstalled': () => ({ installed: true }),
  'CapacitorWechat.share': () => undefined,
  'FileOpener.open': () => undefined,
  'AppLauncher.openUrl': () => ({ completed: true }),
  'Camera.chooseFromGallery': () => ({ results: [] }),
  'RazShell.requestPermissions': ({ permissions }: { permissions: string[] }) => ({
    granted: permissions,
    deniedOnce: [],
    deniedForever: [],
  }),
  'RazShell.getStatusBarHeight': () => ({ height: 24 }),
  'RazShell.setBackSwipe': () => undefined,
  'RazShell.payWithAlipay': () => ({ resultStatus: '9000', memo: '' }),
  'App.exitApp': () => undefined,
  'NativePurchases.isBillingSupported': () => ({ isBillingSupported: true }),
  'NativePurchases.getProducts': ({ productIdentifiers }: { productIdentifiers: string[] }) => ({
    products: productIdentifiers.map((identifier) => ({
      identifier,
      title: `会员 ${identifier}`,
      price: 6,
      priceString: '¥6.00',
      currencyCode: 'CNY',
    })),
  }),
  'NativePurchases.purchaseProduct': ({
    productIdentifier,
    appAccountToken,
    autoAcknowledgePurchases,
  }: {
    productIdentifier: string
    appAccountToken?: string
    autoAcknowledgePurchases?: boolean
  }) => {
    // storeTransaction appends its record last, which is why the next step can mark the final
    // entry of `store`. With autoAcknowledgePurchases left out the purchase ends up finished; with
    // false it stays unfinished until acknowledgePurchase.
    const payload = fakes.storeTransaction(productIdentifier, appAccountToken)
    // the plugin finishes a purchase itself unless told not to
    if (autoAcknowledgePurchases !== false) fakes.store[fakes.store.length - 1].finished = true
    return payload
  },
  'NativePurchases.getPurchases': () => ({ purchases: fakes.store.map((r) => ({ ...r.payload })) }),
  'NativePurchases.acknowledgePurchase': ({ purchaseToken }: { purchaseToken: string }) => {
    // The purchase token is matched against transactionId, so a caller passes the id from the
    // payload.
    const record = fakes.store.find((r) => r.payload.transactionId === purchaseToken)
    // Thrown inside the async plugin method, so the app sees a rejected promise.
    if (!record) throw pluginError(`Transaction not found or already finished. Transaction ID: ${purchaseToken}`)
    record.finished = true
  },
  'Clipboard.write': () => undefined,
  'Device.getInfo': () => ({ operatingSystem: fakes.platform, manufacturer: 'Xiaomi', model: 'M2012K11AC' }),
  'Device.getId': () => ({ identifier: 'device-1' }),
  'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
})

/**
 * The empty values only satisfy the type until reset fills them in. The methods work through
 * `this`, so call them on nativeFakes and do not pull them out into variables.
 */
export const nativeFakes: NativePluginFakes = {
  calls: [],
  reply: {},
  preferences: new Map(),
  platform: 'android',
  listeners: new Map(),
  retained: new Map(),
  available: new Set(),
  store: [],
  storeTransaction(productIdentifier, appAccountToken) {
    // Numbered by the size of the store: the first transaction gets 2000000000000001, the third
    // 2000000000000003. Ids stay unique as long as records are only appended, and the numbers are
    // small enough to be exact.
    const transactionId = String(2000000000000000 + this.store.length + 1)
    // The account token is included only if it is 36 characters of hex digits and hyphens; any
    // other value is left out of the payload without an error.
    const payload: Record<string, unknown> = {
      transactionId,
      receipt: `MIIT-receipt-${transactionId}`,
      jwsRepresentation: `jws.${transactionId}`,
      productIdentifier,
      purchaseDate: '2026-01-02T03:04:05Z',
      productType: 'inapp',
      // StoreKit hands the account token back in upper case
      ...(appAccountToken && /^[0-9a-f-]{36}$/i.test(appAccountToken) ? { appAccountToken: appAccountToken.toUpperCase() } : {}),
    }
    this.store.push({ payload, finished: false })
    // A copy, so a caller that changes the payload leaves the store's record as it was.
    return { ...payload }
  },
  emit(plugin, event, data) {
    // Loops over a copy so that listeners added or removed during delivery do not change who gets
    // this event.
    for (const l of [...(this.listeners.get(`${plugin}.${event}`) ?? [])]) (l as (e: unknown) => void)(data)
  },
  emitRetained(plugin, event, data) {
    const key = `${plugin}.${event}`
    // Tests the size, not just the key, because removing the last listener leaves an empty Set
    // behind; the event must be kept in that case too.
    if (this.listeners.get(key)?.size) this.emit(plugin, event, data)
    else this.retained.set(key, [...(this.retained.get(key) ?? []), data])
  },
  deliverUpdate(payload) {
    // Neither adds a record nor touches `finished`; the payload normally comes from
    // storeTransaction, which has made the record.
    this.emitRetained('NativePurchases', 'transactionUpdated', { ...payload })
  },
  restart() {
    // Preferences, store, retained events and recorded calls stay, so listeners added afterwards
    // meet what the previous run left behind.
    this.listeners.clear()
  },
  callsOf(call) {
    return this.calls.filter((c) => c.call === call).map((c) => c.args)
  },
  reset() {
    // Emptied in place, so a reference to `calls` taken earlier stays valid. `store`, `available`
    // and `reply` become new objects and must be read from nativeFakes again.
    this.calls.length = 0
    this.preferences.clear()
    this.listeners.clear()
    this.retained.clear()
    this.platform = 'android'
    // Only these plugins count as part of the build by default; isPluginAvailable says false for
    // other names until a test adds them.
    this.available = new Set(['RazShell', 'NativePurchases', 'CapacitorWechat'])
    this.store = []
    this.reply = defaults(this)
  },
}
// Fills in the default answers at import time; without this, plugin methods would reject with "has
// no answer" until the first reset.
nativeFakes.reset()

/**
 * Builds one fake plugin: addListener plus an async method for each given name. A method records
 * its call first and then looks up its answer, so calls that fail are recorded too.
 */
function plugin(name: string, methods: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {
    async addListener(event: string, listener: (e: never) => void) {
      nativeFakes.calls.push({ call: `${name}.addListener`, args: event })
      const key = `${name}.${event}`
      const set = nativeFakes.listeners.get(key) ?? new Set()
      set.add(listener)
      nativeFakes.listeners.set(key, set)
      // Kept events are taken out before they are delivered, so they go to one listener only. Two
      // events retained with nobody listening both reach the first listener, in order; a second
      // listener gets neither.
      const kept = nativeFakes.retained.get(key) ?? []
      nativeFakes.retained.delete(key)
      // Runs before addListener's promise resolves, so a listener may get its first event before
      // the caller holds the handle with `remove`.
      for (const data of kept) (listener as (e: unknown) => void)(data)
      // Removes from the Set this listener was added to. After a restart the map holds new Sets,
      // so an old handle cannot remove a newer listener.
      return { remove: async () => void set.delete(listener) }
    },
  }
  for (const m of methods) {
    out[m] = async (args: unknown) => {
      nativeFakes.calls.push({ call: `${name}.${m}`, args })
      const answer = nativeFakes.reply[`${name}.${m}`]
      // A missing answer shows up as a named error instead of a silent undefined.
      // CapacitorHttp.request has no default, so a test that uses it must set a reply.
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
  '@capgo/capacitor-wechat': { CapacitorWechat: plugin('CapacitorWechat', ['initialize', 'isInstalled', 'share']) },
  '@capacitor-community/file-opener': { FileOpener: plugin('FileOpener', ['open']) },
  '@capacitor/app-launcher': { AppLauncher: plugin('AppLauncher', ['openUrl']) },
  '@capacitor/camera': { Camera: plugin('Camera', ['chooseFromGallery']) },
  '@raz/native-shell': { RazShell: plugin('RazShell', ['requestPermissions', 'getStatusBarHeight', 'setBackSwipe', 'payWithAlipay']) },
  '@capacitor/app': { App: plugin('App', ['exitApp']) },
  '@capacitor/clipboard': { Clipboard: plugin('Clipboard', ['write']) },
  '@capacitor/device': { Device: plugin('Device', ['getInfo', 'getId']) },
  '@capacitor/network': { Network: plugin('Network', ['getStatus']) },
  '@capgo/native-purchases': {
    NativePurchases: plugin('NativePurchases', [
      'isBillingSupported',
      'getProducts',
      'purchaseProduct',
      'getPurchases',
      'acknowledgePurchase',
    ]),
  },
  '@capacitor/core': {
    CapacitorHttp: plugin('CapacitorHttp', ['request']),
    Capacitor: {
      getPlatform: () => nativeFakes.platform,
      isNativePlatform: () => true,
      convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
      isPluginAvailable: (name: string) => nativeFakes.available.has(name),
    },
    // A plugin registered by name gets addListener and no other method.
    registerPlugin: (name: string) => plugin(name, []),
  },
}
