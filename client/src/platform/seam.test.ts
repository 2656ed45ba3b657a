// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/*
 * The project's own lint configuration, run on small snippets placed at the paths they
 * would have: the seam is held by these rules, so a rule that stops firing is a fault.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * One linter serves the whole module. The root is the directory that holds both client and server,
 * three levels above this module's own, and as cwd it settles which configuration is found.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Returns one entry per report, warnings as well as errors, so an empty array means that no rule
 * objected at all. Cases that expect a refusal look for one id in the list; cases that expect
 * acceptance compare the whole list with [].
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // The source comes from the code argument, not from disk, so the probe paths need no real file
  // behind them. The path still matters: it selects the configuration that applies and gives
  // relative imports a directory to start from. One text yields one result, hence the
  // destructuring of a single element.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` })
  // A syntax error has no rule behind it and arrives with a null ruleId. Keeping it as a "fatal:
  // …" entry makes an unparsable snippet fail the acceptance cases instead of passing as clean,
  // and shows the parser's message when a refusal case fails.
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

/**
 * Wraps a script in a minimal single-file component, so the rules are tried on .vue sources too. A
 * script setup block cannot contain exports, which is why these snippets use up their names with
 * void where the .ts ones export them.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// Each row names the rule that must fire, because the ways around the platform are caught by
// different ones. A bare window or fetch is a global reference, but globalThis.localStorage is a
// property access that a ban on the global name localStorage does not see, so it needs
// no-restricted-properties. Packages and their functions are caught at the import.
describe('the lint refuses code that goes around the platform', () => {
  it.each([
    ['a screen reaching window', 'client/src/features/discovery/probe.ts', 'export const w = window.innerWidth\n', 'no-restricted-globals'],
    [
      'a screen reading the document',
      'client/src/features/account/probe.vue',
      vue('const t = document.title\nvoid t'),
      'no-restricted-globals',
    ],
    [
      'a component reaching storage through globalThis',
      'client/src/components/poster/probe.ts',
      "export const v = globalThis.localStorage.getItem('k')\n",
      'no-restricted-properties',
    ],
    ['common/ calling fetch', 'client/src/common/probe.ts', "export const r = fetch('/x')\n", 'no-restricted-globals'],
    ['a store reading navigator', 'client/src/stores/probe.ts', 'export const ua = navigator.userAgent\n', 'no-restricted-globals'],
    ['utils/ reaching window', 'client/src/utils/probe.ts', 'export const h = window.location.href\n', 'no-restricted-globals'],
    [
      "a screen calling Vant's showToast",
      'client/src/features/discovery/probe.ts',
      "import { showToast } from 'vant/es/toast'\nshowToast('x')\n",
      'no-restricted-imports',
    ],
    [
      "a component opening Vant's dialog",
      'client/src/components/poster/probe.vue',
      vue("import { showConfirmDialog } from 'vant/es/dialog'\nvoid showConfirmDialog({})"),
      'no-restricted-imports',
    ],
    [
      'a screen previewing with Vant',
      'client/src/features/detail/probe.ts',
      "import { showImagePreview } from 'vant/es/image-preview'\nshowImagePreview([])\n",
      'no-restricted-imports',
    ],
    [
      'Vant from its package root',
      'client/src/features/discovery/probe.ts',
      "import { Button } from 'vant'\nexport { Button }\n",
      'no-restricted-imports',
    ],
    [
      'a screen calling a device plugin',
      'client/src/features/account/probe.ts',
      "import { Camera } from '@capacitor/camera'\nexport { Camera }\n",
      'no-restricted-imports',
    ],
    [
      "a component reaching the app's own native plugin",
      'client/src/components/poster/probe.ts',
      "import { RazShell } from '@raz/native-shell'\nexport { RazShell }\n",
      'no-restricted-imports',
    ],
    [
      'a page sharing through the WeChat plugin',
      'client/src/features/detail/probe.ts',
      "import { CapacitorWechat } from '@capgo/capacitor-wechat'\nexport { CapacitorWechat }\n",
      'no-restricted-imports',
    ],
    [
      'common/ importing a device plugin',
      'client/src/common/probe.ts',
      "import { Media } from '@capacitor-community/media'\nexport { Media }\n",
      'no-restricted-imports',
    ],
  ])('%s', async (_what, filePath, code, rule) => {
    // Other reports on the same snippet are tolerated; only the absence of the expected rule fails
    // the case.
    expect(await ruleIds(filePath, code)).toContain(rule)
  })
})

/** A module that imports `what` from `from` and hands it on. */
const imports = (what: string, from: string) => `import { ${what} } from '${from}'\nexport { ${what} }\n`

// Each row imports from a floor above its own, and both spellings are tried. From
// client/src/components/poster, '../../features/detail/detailRules' leads to
// client/src/features/detail/detailRules, the same module as '@/features/detail/detailRules'. The
// test kit, the bootstrap and the start-up script count as above the code that imports them here.
describe('the lint holds the floors: features → components → common → stores → platform → utils/config, never back up', () => {
  it.each([
    ['a component importing a feature', 'client/src/components/poster/probe.ts', imports('propRoute', '@/features/detail/detailRules')],
    [
      'a component importing a feature relatively',
      'client/src/components/poster/probe.ts',
      imports('propRoute', '../../features/detail/detailRules'),
    ],
    ['common/ importing a component', 'client/src/common/probe.ts', imports('stripTags', '@/components/rich-text/sanitize')],
    ['common/ importing a feature', 'client/src/common/probe.ts', imports('createHomeFeed', '@/features/discovery/homeFeed')],
    ['the user store importing the catalogue', 'client/src/stores/probe.ts', imports('api', '@/common/api')],
    ['a store importing a component', 'client/src/stores/probe.ts', imports('stripTags', '../components/rich-text/sanitize')],
    ['the platform importing the user store', 'client/src/platform/navigation/probe.ts', imports('useUserStore', '@/stores/user')],
    ['the platform importing common/', 'client/src/platform/ui/probe.ts', imports('ResultCode', '@/common/request')],
    ['the platform importing the test kit', 'client/src/platform/probe.ts', imports('createTestApp', '@/testing/kit')],
    ['utils/ importing the platform', 'client/src/utils/probe.ts', imports('platform', '@/platform')],
    ['config/ importing a store', 'client/src/config/probe.ts', imports('TOKEN_KEY', '../stores/keys')],
    ["a screen importing the app's wiring", 'client/src/features/account/probe.ts', imports('bootstrap', '@/bootstrap')],
    ['common/ importing the start-up script', 'client/src/common/probe.ts', imports('APP_ELEMENT_ID', '@/start/keys')],
  ])('%s', async (_what, filePath, code) => {
    // A single rule, raz/layers, judges the direction of imports, so the rows carry no rule id of
    // their own.
    expect(await ruleIds(filePath, code)).toContain('raz/layers')
  })
})

// These imports run sideways or past a front door instead of upwards: feature to feature, native
// to web and back, shared to web, or a screen picking an implementation directly. Being a test is
// no exemption for the first two kinds, as the probe.test.ts rows show.
describe('the lint keeps subsystems and platform implementations apart', () => {
  it.each([
    ['a feature importing another', 'client/src/features/detail/probe.ts', imports('noticeItems', '@/features/notices/noticeRules')],
    [
      'a feature importing another relatively',
      'client/src/features/detail/probe.vue',
      vue("import { noticeItems } from '../notices/noticeRules'\nvoid noticeItems"),
    ],
    [
      "a feature's test importing another feature",
      'client/src/features/account/probe.test.ts',
      imports('MARKER_TEXT', '../notices/noticeRules'),
    ],
    ['platform/native importing platform/web', 'client/src/platform/native/probe.ts', imports('createWebStorage', '../web/storage')],
    [
      'platform/web importing platform/native',
      'client/src/platform/web/probe.ts',
      imports('createNativeStorage', '@/platform/native/storage'),
    ],
    ['a native test importing platform/web', 'client/src/platform/native/probe.test.ts', imports('createWebLinks', '../web/appServices')],
    ['platform/shared importing platform/web', 'client/src/platform/shared/probe.ts', imports('devChoice', '../web/serviceKit')],
    [
      'a screen choosing the web implementation itself',
      'client/src/features/detail/probe.ts',
      imports('createWebShare', '@/platform/web/devices'),
    ],
    [
      'a component reaching a shared implementation',
      'client/src/components/poster/probe.ts',
      imports('createWebDrawing', '../../platform/shared/drawing'),
    ],
  ])('%s', async (_what, filePath, code) => {
    // A relative specifier such as '../notices/noticeRules' does not mention features, so the rule
    // has to work from the importing file's directory to recognise it.
    expect(await ruleIds(filePath, code)).toContain('raz/layers')
  })
})

// The same rule covers the server. From the bottom up the order is services and group directory,
// then demo data, then the wiring in services.js; the rows here each import upwards.
describe("the lint holds the services' floors: the demo data stands above the services it is seeded through", () => {
  it.each([
    [
      'a backend service importing demo data',
      'server/src/backend/services/probe.ts',
      imports('DEMO_IDENTITIES', '../../demo/verification.js'),
    ],
    ["the group directory importing the demo's generator", 'server/src/group-directory/probe.ts', imports('Prng', '../demo/prng.js')],
    ['the demo data importing the wiring', 'server/src/demo/probe.ts', imports('startServices', '../services.js')],
  ])('%s', async (_what, filePath, code) => {
    expect(await ruleIds(filePath, code)).toContain('raz/layers')
  })

  // The permitted counterparts. The first two run downwards. The third repeats the import of
  // DEMO_IDENTITIES that is refused above, from the same directory, and passes because the file is
  // probe.test.ts instead of probe.ts.
  it.each([
    ['the demo data seeded through a service', 'server/src/demo/probe.ts', imports('createUser', '../backend/services/users.js')],
    ['the wiring seeding the demo data', 'server/src/testing/probe.ts', imports('ensureSeeded', '../demo/index.js')],
    [
      'a service test using demo data',
      'server/src/backend/services/probe.test.ts',
      imports('DEMO_IDENTITIES', '../../demo/verification.js'),
    ],
  ])('%s', async (_what, filePath, code) => {
    // Stricter than the refusal cases: a report from any rule fails it, not just one from
    // raz/layers.
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})

// Guards against rules that are too broad, so many rows mirror a refused one. Reading window is
// refused in a feature but passes in platform/web, and common/ may import the user store although
// a store may not import common/. In the props.document.title row, document is a property and not
// the global, so matching by name alone would fail here.
describe('the lint lets the seam itself and ordinary code through', () => {
  it.each([
    ['the platform reaching window', 'client/src/platform/web/probe.ts', 'export const w = window.innerWidth\n'],
    ["the platform calling Vant's toast", 'client/src/platform/ui/probe.ts', "import { showToast } from 'vant/es/toast'\nshowToast('x')\n"],
    [
      'a screen importing a Vant component one by one',
      'client/src/features/discovery/probe.ts',
      "import Button from 'vant/es/button'\nimport 'vant/es/button/index.css'\nexport { Button }\n",
    ],
    [
      'a screen importing common/',
      'client/src/features/discovery/probe.ts',
      "import { stripTags } from '@/common/resourceContent'\nexport { stripTags }\n",
    ],
    [
      'a test driving the document it mounted into',
      'client/src/features/discovery/probe.test.ts',
      "export const el = document.querySelector('.x')\n",
    ],
    [
      'a prop named like a global',
      'client/src/features/account/probe.ts',
      'export const title = (props: { document: { title: string } }) => props.document.title\n',
    ],
    [
      'a screen importing its own rules, a component, a store, the platform and utils/',
      'client/src/features/referral/probe.ts',
      "import { toCents } from './referralMoney'\nimport { stripTags } from '@/components/rich-text/sanitize'\nimport { useUserStore } from '@/stores/user'\nimport { platform } from '@/platform'\nimport { navigateTo } from '../../platform/navigation'\nimport { logger } from '@/utils/logger'\nexport { toCents, stripTags, useUserStore, platform, navigateTo, logger }\n",
    ],
    [
      'a component importing another component',
      'client/src/components/resource-card/probe.ts',
      imports('membershipBadge', '../publisher-header/rules'),
    ],
    ['common/ importing the user store', 'client/src/common/probe.ts', imports('useUserStore', '@/stores/user')],
    [
      'the user store importing the platform and config/',
      'client/src/stores/probe.ts',
      "import { platform } from '@/platform'\nimport { NOTICE_TAB } from '@/config/routes'\nexport { platform, NOTICE_TAB }\n",
    ],
    ['platform/web importing platform/shared', 'client/src/platform/web/probe.ts', imports('createWebStorage', '../shared/storage')],
    ['the test kit wiring the whole app', 'client/src/testing/probe.ts', imports('bootstrap', '@/bootstrap')],
    [
      "the start-up script drawing the home's first view",
      'client/src/start/probe.ts',
      imports('renderHomeFirstView', '@/features/discovery/homeFirstView'),
    ],
    ['a platform test using the test kit', 'client/src/platform/ui/probe.test.ts', imports('createTestApp', '@/testing/kit')],
    [
      'a screen test with a web implementation',
      'client/src/features/detail/probe.test.ts',
      imports('createWebShare', '@/platform/web/devices'),
    ],
  ])('%s', async (_what, filePath, code) => {
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})
