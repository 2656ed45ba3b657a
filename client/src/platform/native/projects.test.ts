/**
 * The committed Android and iOS projects list exactly the Capacitor plugins of package.json.
 * A plugin added or removed without `npm run build:native` (which runs `cap sync`) fails here.
 */
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Three folders up from src/platform/native is the client folder, so the paths hold whatever
 * directory the tests are started from.
 */
const CLIENT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const read = (...parts: string[]) => readFileSync(join(CLIENT, ...parts), 'utf8')

/** Where a dependency is installed: the client's own node_modules or the workspace root's. */
function packageDir(name: string): string {
  // The client's own node_modules comes first, so a copy installed there wins over one at the
  // workspace root.
  for (const base of [join(CLIENT, 'node_modules'), join(CLIENT, '..', 'node_modules')]) {
    const dir = join(base, name)
    // A workspace package is installed as a link; its real folder is returned because the paths in
    // the native projects are compared as plain text.
    if (existsSync(join(dir, 'package.json'))) return realpathSync(dir)
  }
  // The plugin list is built while the module loads, so a missing package stops the whole file,
  // not a single test.
  throw new Error(`${name} is not installed: run npm ci`)
}

const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
/** Plugins are the dependencies whose package says which native folders they bring. */
const plugins = Object.keys(manifest.dependencies)
  .filter((name) => {
    const pkg = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } }
    return Boolean(pkg.capacitor?.android || pkg.capacitor?.ios)
  })
  .sort()

describe('the native projects and the plugins of package.json', () => {
  // Guards the filter above: if it found no plugins, the comparisons below would have nothing to
  // look for.
  it('has plugins to check', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/preferences', '@raz/native-shell']))
  })

  it('Android includes every plugin as a Gradle project of its folder, and nothing else', () => {
    const settings = read('android', 'capacitor.settings.gradle')
    // Each match gives the Gradle project name and its folder, which is relative to the android
    // folder. Capacitor's own two projects are dropped because no plugin of package.json stands
    // behind them.
    const included = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)]
      .filter(([, project]) => project !== 'capacitor-android' && project !== 'capacitor-cordova-android-plugins')
      .map(([, project, dir]) => ({ project, dir: resolve(CLIENT, 'android', dir) }))
    const expected = plugins.map((name) => ({ project: name.replace(/^@/, '').replace('/', '-'), dir: join(packageDir(name), 'android') }))
    // toEqual minds the order, so both sides are sorted the same way; a project listed twice fails
    // too.
    expect(included.sort((a, b) => a.project.localeCompare(b.project))).toEqual(expected.sort((a, b) => a.project.localeCompare(b.project)))
    const build = read('android', 'app', 'capacitor.build.gradle')
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, p]) => p).sort()
    expect(implemented).toEqual(expected.map((e) => e.project).sort())
  })

  it('iOS has every plugin as a Swift package of its folder, and nothing else', () => {
    const pkg = read('ios', 'App', 'CapApp-SPM', 'Package.swift')
    const base = join(CLIENT, 'ios', 'App', 'CapApp-SPM')
    // Paths are relative to the folder of Package.swift. Packages declared by url do not match the
    // pattern and are left out of the comparison.
    const listed = [...pkg.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(([, , path]) => resolve(base, path)).sort()
    expect(listed).toEqual(plugins.map((name) => packageDir(name)).sort())
  })
})
