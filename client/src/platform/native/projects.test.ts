/**
 * The committed Android and iOS projects list exactly the Capacitor plugins of package.json.
 * A plugin added or removed without `npm run build:native` (which runs `cap sync`) fails here.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from src/platform/native is the client folder, so each path below holds whatever
 * directory the tests are started from.
 */
const CLIENT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const read = (...parts: string[]) => readFileSync(join(CLIENT, ...parts), 'utf8')

/** Where a dependency is installed: the client's own node_modules or the workspace root's. */
function packageDir(name: string): string {
  // The client's own copy wins over the workspace root's, in the order Node itself would look them
  // up from here.
  for (const base of [join(CLIENT, 'node_modules'), join(CLIENT, '..', 'node_modules')]) {
    const dir = join(base, name)
    // npm links workspace packages into node_modules. The real folder is returned because the
    // tests compare it as plain text with the paths written in the native projects, and those are
    // resolved without following links.
    if (existsSync(join(dir, 'package.json'))) return realpathSync(dir)
  }
  // The plugin list is built while the file loads, so a missing package stops the whole file here
  // and not a single test.
  throw new Error(`${name} is not installed: run npm ci`)
}

const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
/** Plugins are the dependencies whose package says which native folders they bring. */
const plugins = Object.keys(manifest.dependencies)
  .filter((name) => {
    const pkg = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown }
    }
    // Either folder is enough to count as a plugin, and the Android and iOS tests share this one
    // list.
    return Boolean(pkg.capacitor?.android || pkg.capacitor?.ios)
  })
  .sort()

describe('the native projects and the plugins of package.json', () => {
  // Guards the comparisons below: an empty plugin list would equal an empty project list and prove
  // nothing. Other plugins may be present beside these two.
  it('has plugins to check', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/preferences', '@raz/native-shell']))
  })

  it('Android includes every plugin as a Gradle project of its folder, and nothing else', () => {
    const settings = read('android', 'capacitor.settings.gradle')
    const included = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
      .filter(([, project]) => project !== 'capacitor-android' && project !== 'capacitor-cordova-android-plugins')
      .map(([, project, dir]) => ({ project, dir: resolve(CLIENT, 'android', dir) }))
    const expected = plugins.map((name) => ({ project: name.replace(/^@/, '').replace('/', '-'), dir: join(packageDir(name), 'android') }))
    // toEqual compares arrays in order, so both sides are sorted by name; the order of entries in
    // the Gradle file does not matter.
    expect(included.sort((a, b) => a.project.localeCompare(b.project))).toEqual(expected.sort((a, b) => a.project.localeCompare(b.project)))
    const build = read('android', 'app', 'capacitor.build.gradle')
    // Including a project only makes it known to Gradle; the app links it through this second
    // file, so both lists must match.
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, p]) => p).sort()
    expect(implemented).toEqual(expected.map((e) => e.project).sort())
  })

  it('iOS has every plugin as a Swift package of its folder, and nothing else', () => {
    const pkg = read('ios', 'App', 'CapApp-SPM', 'Package.swift')
    const base = join(CLIENT, 'ios', 'App', 'CapApp-SPM')
    // Only packages given by a local path match; one fetched by url is left out. The paths are
    // relative to the folder of Package.swift.
    const listed = [...pkg.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(([, , path]) => resolve(base, path)).sort()
    expect(listed).toEqual(plugins.map((name) => packageDir(name)).sort())
  })
})

/**
 * `npm run build:native` writes the app's WeChat registration into the iOS project
 * (scripts/wechat-native.mjs): run here on a copy of the committed files.
 */
describe('the WeChat registration of the iOS project', () => {
  const FILES = ['Info.plist', 'App.entitlements']
  const SCRIPT = join(CLIENT, 'scripts', 'wechat-native.mjs')

  // Each call makes a fresh folder with the layout the script expects, so the committed files are
  // never touched. `change` can alter a file's text on the way in.
  function copy(change: (name: string, text: string) => string = (_n, t) => t): string {
    const dir = mkdtempSync(join(tmpdir(), 'raz-ios-'))
    mkdirSync(join(dir, 'ios', 'App', 'App'), { recursive: true })
    for (const f of FILES) writeFileSync(join(dir, 'ios', 'App', 'App', f), change(f, read('ios', 'App', 'App', f)))
    return dir
  }
  const files = (dir: string) => FILES.map((f) => readFileSync(join(dir, 'ios', 'App', 'App', f), 'utf8'))
  function write(dir: string, settings: Record<string, string>): { ok: boolean; output: string } {
    // VITE_ settings of the surrounding shell or CI are dropped first, so the script sees only
    // those the test passes.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
    // spawnSync does not throw when the script exits with an error; the status tells, and anything
    // but 0 counts as a refusal.
    const run = spawnSync(process.execPath, [SCRIPT, dir], { env: { ...env, ...settings }, encoding: 'utf8' })
    return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` }
  }
  const registered = { VITE_WECHAT_APP_ID: 'wx0123456789abcdef', VITE_WECHAT_UNIVERSAL_LINK: 'https://links.test/raz/' }
  // The lazy match ends at the first closing array indented by exactly one tab, so the deeper
  // arrays of URL schemes do not cut it short. Without the key it gives "".
  const urlTypes = (plist: string) => /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)\n\t<\/array>/.exec(plist)?.[1] ?? ''

  it('leaves the committed files as they are without an app id (what CI checks after build:native)', () => {
    const dir = copy()
    expect(write(dir, {}).ok).toBe(true)
    expect(files(dir)).toEqual(FILES.map((f) => read('ios', 'App', 'App', f)))
  })

  it.each<[string, Record<string, string>, string[], string[]]>([
    ['an app id and a universal link', registered, ['<string>wx0123456789abcdef</string>'], ['<string>applinks:links.test</string>']],
    [
      'an app id alone (iOS then shares through the share sheet)',
      { VITE_WECHAT_APP_ID: registered.VITE_WECHAT_APP_ID },
      ['<string>wx0123456789abcdef</string>'],
      [],
    ],
  ])('with %s writes the URL scheme and the associated domain, and removes them again', (_what, settings, schemes, domains) => {
    const dir = copy()
    expect(write(dir, settings).ok).toBe(true)
    const [info, entitlements] = files(dir)
    expect(urlTypes(info)).toContain('<string>weixin</string>')
    // "weixin" does not start with "wx", so this list holds app ids only. Exact equality also
    // catches an id written twice.
    expect([...urlTypes(info).matchAll(/<string>wx[^<]*<\/string>/g)].map(([s]) => s)).toEqual(schemes)
    expect([...entitlements.matchAll(/<string>applinks:[^<]*<\/string>/g)].map(([s]) => s)).toEqual(domains)
    // everything else stays: without the settings the files are the committed ones again
    expect(write(dir, {}).ok).toBe(true)
    expect(files(dir)).toEqual(FILES.map((f) => read('ios', 'App', 'App', f)))
  })

  it('keeps URL types of others, and replaces its own when the app id changes', () => {
    const other =
      '\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>pay</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>razpay</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n'
    // Puts a foreign URL type at the end of the top-level dictionary, just before the file's
    // closing tags.
    const dir = copy((name, text) => (name === 'Info.plist' ? text.replace(/<\/dict>\n<\/plist>\n$/, `${other}</dict>\n</plist>\n`) : text))
    write(dir, registered)
    // The second run works on the output of the first, so the old id has to be replaced and not
    // joined by the new one.
    write(dir, { ...registered, VITE_WECHAT_APP_ID: 'wxfedcba9876543210' })
    const types = urlTypes(files(dir)[0])
    // The exact list shows three things at once: the foreign entry survives, the first app id is
    // gone, and "weixin" appears once.
    expect([...types.matchAll(/<string>([^<]*)<\/string>/g)].map(([, s]) => s)).toEqual([
      'pay',
      'razpay',
      'Editor',
      'weixin',
      'wxfedcba9876543210',
    ])
  })

  it.each([
    ['an app id that is none', { VITE_WECHAT_APP_ID: 'raz-app' }, /VITE_WECHAT_APP_ID/],
    [
      'a universal link that is not https',
      { ...registered, VITE_WECHAT_UNIVERSAL_LINK: 'http://links.test/raz/' },
      /VITE_WECHAT_UNIVERSAL_LINK/,
    ],
  ])('refuses %s and writes nothing', (_what, settings, message) => {
    // The link row keeps a valid app id, so only the link can cause the refusal. The output has to
    // name the setting at fault, and both files must still equal the committed ones.
    const dir = copy()
    const run = write(dir, settings)
    expect(run.ok).toBe(false)
    expect(run.output).toMatch(message)
    expect(files(dir)).toEqual(FILES.map((f) => read('ios', 'App', 'App', f)))
  })
})

describe('the WeChat answer activity of the Android project', () => {
  it('lives in the wxapi package of the application id, where WeChat looks for it, and is declared', () => {
    const gradle = read('android', 'app', 'build.gradle')
    const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1]
    expect(applicationId).toBeTruthy()
    // The manifest's ".wxapi.WXEntryActivity" is completed with the namespace, while WeChat goes
    // by the application id. Only when the two are equal do both mean the same class.
    expect(/namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1]).toBe(applicationId)
    // The dots of the id become folders; a missing file makes the read throw, which fails the
    // test.
    const activity = read('android', 'app', 'src', 'main', 'java', ...applicationId!.split('.'), 'wxapi', 'WXEntryActivity.java')
    expect(activity).toContain(`package ${applicationId}.wxapi;`)
    expect(activity).toMatch(/extends WechatResponseActivity/)
    // Another app can start the activity only if it is exported. The pattern expects the two
    // attributes next to each other, in this order.
    expect(read('android', 'app', 'src', 'main', 'AndroidManifest.xml')).toMatch(
      /android:name="\.wxapi\.WXEntryActivity"\s+android:exported="true"/,
    )
  })
})

describe('the store plugin as installed (patched at install, see patches/)', () => {
  it("leaves the transactions of StoreKit's update stream unfinished and keeps their events until the app listens", () => {
    // Reads the installed source and not the patch, so an install that skipped the patch fails
    // here.
    const swift = readFileSync(
      join(packageDir('@capgo/native-purchases'), 'ios', 'Sources', 'NativePurchasesPlugin', 'NativePurchasesPlugin.swift'),
      'utf8',
    )
    const start = swift.indexOf('func startTransactionUpdatesListener()')
    expect(start).toBeGreaterThan(0)
    // Cuts out this one function, up to the first closing brace indented by four spaces, so
    // finish() calls elsewhere in the plugin do not count.
    const listener = swift.slice(start, swift.indexOf('\n    }\n', start))
    expect(listener).toContain('for await result in Transaction.updates')
    expect(listener).not.toMatch(/\.finish\(\)/)
    // Capacitor holds a retained event until a listener is added. Without the flag, a transaction
    // delivered at launch would be gone before createAppleChannel listens and could note its
    // receipt.
    expect(listener).toMatch(/notifyListeners\("transactionUpdated", data: payload, retainUntilConsumed: true\)/)
  })
})
