import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue, NodeResult, Result, RunOptions } from 'axe-core'
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * The accessibility engine's source, read once from the installed package and evaluated in the
 * page: nothing is fetched, and the page's content policy does not apply to an evaluation.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The impacts that fail a journey. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical']

/** Standards the screens are held to: WCAG 2.2 A and AA, and the engine's best practices. */
const RUN_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
}

function describeNode(node: NodeResult): string {
  const where = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ')
  const why =
    node.failureSummary
      ?.split('\n')
      .slice(1, 3)
      .map((line) => line.trim())
      .join('; ') ?? ''
  return `    ${where}\n      ${node.html.slice(0, 160)}${why ? `\n      ${why}` : ''}`
}

/** One line per failing rule, each with the elements it named. */
export function describeViolations(violations: readonly Result[]): string {
  return violations.map((v) => `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${v.nodes.map(describeNode).join('\n')}`).join('\n')
}

/** Waits for animations to settle: a half-faded dialog reads as low contrast. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined)
}

async function violations(page: Page, options: RunOptions): Promise<Result[]> {
  await settled(page)
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(AXE_SOURCE)
  const results = await page.evaluate(
    (o) => (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<AxeResults> } }).axe.run(document, o),
    options,
  )
  return results.violations.filter((v) => v.impact && FAILING.includes(v.impact))
}

/**
 * Runs the accessibility engine over the whole document as the screen stands, in both looks, and
 * fails on any serious or critical violation, naming the rule and the elements: in the default
 * look (which draws the product's fixed colours, some lighter than the contrast rule asks) every
 * rule but colour contrast, and with more contrast asked for (`prefers-contrast: more`) every rule.
 * The page is left in the look it was in. `state` says which screen and state the journey had
 * reached, for the failure message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const more = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)
  if (more) await page.emulateMedia({ contrast: 'no-preference' })
  const ordinary = await violations(page, { ...RUN_OPTIONS, rules: { 'color-contrast': { enabled: false } } })
  await page.emulateMedia({ contrast: 'more' })
  const contrasted = await violations(page, RUN_OPTIONS)
  if (!more) await page.emulateMedia({ contrast: null })
  expect(describeViolations(ordinary), `serious or critical accessibility violations on ${state}`).toBe('')
  expect(describeViolations(contrasted), `serious or critical accessibility violations on ${state}, more contrast`).toBe('')
}

/** The smallest touch target, in CSS pixels. */
export const TOUCH_MIN = 44

/**
 * Fails unless every element the locator finds can be hit over at least 44 × 44 CSS px: its own
 * box, or the larger hit area a control draws around itself (the `raz-hit` class).
 */
export async function expectTouchTargets(target: Locator, what: string): Promise<void> {
  const sizes = await target.evaluateAll((all) =>
    all.map((el) => {
      const own = el.getBoundingClientRect()
      const hit = getComputedStyle(el, '::before')
      const hitWidth = hit.content !== 'none' && hit.position === 'absolute' ? parseFloat(hit.width) || 0 : 0
      const hitHeight = hit.content !== 'none' && hit.position === 'absolute' ? parseFloat(hit.height) || 0 : 0
      return { html: el.outerHTML.slice(0, 100), width: Math.max(own.width, hitWidth), height: Math.max(own.height, hitHeight) }
    }),
  )
  expect(sizes.length, `${what}: nothing found`).toBeGreaterThan(0)
  const small = sizes.filter((s) => s.width < TOUCH_MIN - 0.5 || s.height < TOUCH_MIN - 0.5)
  expect(small, `${what}: touch targets under ${TOUCH_MIN} px`).toEqual([])
}
