// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/*
 * The project's own lint configuration, run on small snippets placed at the paths they
 * would have: the seam is held by these rules, so a rule that stops firing is a fault.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` })
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('the lint refuses code that goes around the platform', () => {
  it.each([
    ['a page reaching window', 'client/src/pages/home/probe.ts', 'export const w = window.innerWidth\n', 'no-restricted-globals'],
    ['a screen reading the document', 'client/src/pages/mine/probe.vue', vue('const t = document.title\nvoid t'), 'no-restricted-globals'],
    ['a component reaching storage through globalThis', 'client/src/components/poster/probe.ts', "export const v = globalThis.localStorage.getItem('k')\n", 'no-restricted-properties'],
    ['common/ calling fetch', 'client/src/common/probe.ts', "export const r = fetch('/x')\n", 'no-restricted-globals'],
    ['a store reading navigator', 'client/src/stores/probe.ts', 'export const ua = navigator.userAgent\n', 'no-restricted-globals'],
    ['utils/ reaching window', 'client/src/utils/probe.ts', 'export const h = window.location.href\n', 'no-restricted-globals'],
    ['a page calling Vant\'s showToast', 'client/src/pages/home/probe.ts', "import { showToast } from 'vant/es/toast'\nshowToast('x')\n", 'no-restricted-imports'],
    ['a component opening Vant\'s dialog', 'client/src/components/poster/probe.vue', vue("import { showConfirmDialog } from 'vant/es/dialog'\nvoid showConfirmDialog({})"), 'no-restricted-imports'],
    ['a page previewing with Vant', 'client/src/pages/resource/probe.ts', "import { showImagePreview } from 'vant/es/image-preview'\nshowImagePreview([])\n", 'no-restricted-imports'],
    ['Vant from its package root', 'client/src/pages/home/probe.ts', "import { Button } from 'vant'\nexport { Button }\n", 'no-restricted-imports'],
    ['a component importing a page', 'client/src/components/poster/probe.ts', "import { propRoute } from '@/pages/resource/detailRules'\nexport { propRoute }\n", 'no-restricted-imports'],
    ['a component importing a page relatively', 'client/src/components/poster/probe.ts', "import { propRoute } from '../../pages/resource/detailRules'\nexport { propRoute }\n", 'no-restricted-imports'],
    ['a page calling a device plugin', 'client/src/pages/mine/probe.ts', "import { Camera } from '@capacitor/camera'\nexport { Camera }\n", 'no-restricted-imports'],
    ['a component reaching the app\'s own native plugin', 'client/src/components/poster/probe.ts', "import { RazShell } from '@raz/native-shell'\nexport { RazShell }\n", 'no-restricted-imports'],
    ['a page sharing through the WeChat plugin', 'client/src/pages/resource/probe.ts', "import { CapacitorWechat } from '@capgo/capacitor-wechat'\nexport { CapacitorWechat }\n", 'no-restricted-imports'],
    ['common/ importing a device plugin', 'client/src/common/probe.ts', "import { Media } from '@capacitor-community/media'\nexport { Media }\n", 'no-restricted-imports'],
    ['common/ importing a component', 'client/src/common/probe.ts', "import { stripTags } from '@/components/rich-text/sanitize'\nexport { stripTags }\n", 'no-restricted-imports'],
  ])('%s', async (_what, filePath, code, rule) => {
    expect(await ruleIds(filePath, code)).toContain(rule)
  })
})

describe('the lint lets the seam itself and ordinary code through', () => {
  it.each([
    ['the platform reaching window', 'client/src/platform/web/probe.ts', 'export const w = window.innerWidth\n'],
    ['the platform calling Vant\'s toast', 'client/src/platform/ui/probe.ts', "import { showToast } from 'vant/es/toast'\nshowToast('x')\n"],
    ['a page importing a Vant component one by one', 'client/src/pages/home/probe.ts', "import Button from 'vant/es/button'\nimport 'vant/es/button/index.css'\nexport { Button }\n"],
    ['a page importing common/', 'client/src/pages/home/probe.ts', "import { stripTags } from '@/common/resourceContent'\nexport { stripTags }\n"],
    ['a test driving the document it mounted into', 'client/src/pages/home/probe.test.ts', "export const el = document.querySelector('.x')\n"],
    ['a prop named like a global', 'client/src/pages/Agreements/probe.ts', 'export const title = (props: { document: { title: string } }) => props.document.title\n'],
  ])('%s', async (_what, filePath, code) => {
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})
