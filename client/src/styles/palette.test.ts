// @vitest-environment node
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

/*
 * The project's own style lint configuration, run on small snippets placed at the paths they
 * would have: the palette is held by these rules, so a rule that stops firing is a fault.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))

/**
 * Lints `code` as if it stood at `filePath` under the repository root; the file need not exist,
 * the path only decides which settings apply. Parse errors are returned beside the rule names, so
 * a snippet that cannot be parsed does not pass for one without findings.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, codeFilename: join(root, filePath), cwd: root })
  return results.flatMap((r) => [...r.warnings.map((w) => w.rule), ...r.parseErrors.map((e) => `parse: ${e.text}`)])
}

/**
 * Wraps a style in a whole component, as the `.vue` paths need; the rows for `.css` paths pass
 * bare CSS instead.
 */
const sfc = (style: string, template = '<div />') => `<template>${template}</template>\n<style scoped>\n${style}\n</style>\n`

describe('the style lint refuses a raw colour outside the palette', () => {
  it.each([
    ["a screen's hex colour", 'client/src/features/account/Probe.vue', sfc('.x { color: #333; }'), 'color-no-hex'],
    [
      "a component's rgba() shadow",
      'client/src/components/poster/probe.vue',
      sfc('.x { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }'),
      'function-disallowed-list',
    ],
    ['a colour name', 'client/src/features/detail/Probe.vue', sfc('.x { border: 1px solid white; }'), 'color-named'],
    ['an hsl() in a shared sheet', 'client/src/styles/probe.css', '.x { background: hsl(20 100% 50%); }\n', 'function-disallowed-list'],
    [
      'a hex value handed to Vant',
      'client/src/platform/navigation/Probe.vue',
      sfc('.x { --van-nav-bar-background: #f8f8f8; }'),
      'color-no-hex',
    ],
    [
      'a gradient stop',
      'client/src/features/discovery/Probe.vue',
      sfc('.x { background: linear-gradient(#fff1e4, var(--raz-surface)); }'),
      'color-no-hex',
    ],
    ['an inline style in the markup', 'client/src/features/notices/Probe.vue', sfc('', '<p style="color: #c9341c">x</p>'), 'color-no-hex'],
  ])('%s', async (_what, filePath, code, rule) => {
    // Only the named rule has to be among the findings, so another rule firing on the same snippet
    // does not break the row.
    expect(await ruleIds(filePath, code)).toContain(rule)
  })
})

// The first row holds a hex value, an rgba() and a colour name, kinds the suite above expects to
// be refused elsewhere, so it passes only through its path.
describe('the style lint lets the palette and its names through', () => {
  it.each([
    ['the palette itself', 'client/src/styles/tokens.css', ':root { --raz-x: #ffffff; --raz-y: rgba(0, 0, 0, 0.5); --raz-z: white; }\n'],
    [
      'a screen naming tokens and keywords',
      'client/src/features/account/Probe.vue',
      sfc('.x { color: var(--raz-text); background: transparent; border-color: currentColor; }'),
    ],
  ])('%s', async (_what, filePath, code) => {
    // An exact empty list: any finding at all, a parse error included, fails the row.
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})
