/**
 * The floor pages (bench/lib/floor): built into the served client folder under /bench-floor/
 * so that they reach the backend as the app does, and linked to the app's own stylesheets.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { ROOT } from '../../e2e/harness/services'

/** Builds the floor pages into `<outDir>/bench-floor`. */
export async function buildFloorPages(outDir: string): Promise<void> {
  await build({
    root: join(ROOT, 'bench', 'lib', 'floor'),
    base: '/bench-floor/',
    logLevel: 'warn',
    configFile: false,
    resolve: { alias: { '@': join(ROOT, 'client', 'src') } },
    build: { outDir: join(outDir, 'bench-floor'), emptyOutDir: true, target: 'es2020' },
  })
}

/**
 * Writes `<outDir>/bench-floor/<name>.html`: the floor page with the given stylesheets
 * linked in its head, render-blocking as in the app. Returns its path on the client origin.
 */
export function writeFloorPage(outDir: string, name: string, stylesheets: readonly string[]): string {
  const dir = join(outDir, 'bench-floor')
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n    ')
  writeFileSync(join(dir, `${name}.html`), html.replace('</head>', `  ${links}\n  </head>`))
  return `/bench-floor/${name}.html`
}

/** The stylesheets a page loads, in load order (pathnames). */
export async function stylesheetsOf(page: Page, url: string, ready: (p: Page) => Promise<unknown>): Promise<string[]> {
  const sheets: string[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'stylesheet') sheets.push(new URL(res.url()).pathname)
  })
  await page.goto(url)
  await ready(page)
  return sheets
}
