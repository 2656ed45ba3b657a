/**
 * Writes the app's WeChat registration into the iOS project (`npm run build:native` runs it
 * after `cap sync`), from the same build settings the web assets are built with
 * (`VITE_WECHAT_APP_ID`, `VITE_WECHAT_UNIVERSAL_LINK`: the environment, then client/.env*):
 *
 * - App/Info.plist: the URL type named "weixin", whose scheme is the app id (WeChat returns
 *   to the app through it);
 * - App/App.entitlements: the associated domain `applinks:<host>` of the universal link
 *   (WeChat returns through it on current iOS; the domain must serve the app's
 *   apple-app-site-association file). The app has no other associated domain: this key is
 *   written whole.
 *
 * Without an app id both entries are removed, and the app shares through the system share
 * sheet. Android needs neither: WeChat answers its `wxapi.WXEntryActivity`, and checks the
 * package's signature against the one registered with it.
 *
 * Usage: node scripts/wechat-native.mjs [client folder]
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const CLIENT = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
const IOS_APP = join(CLIENT, 'ios', 'App', 'App')
const URL_NAME = 'weixin'
const DOMAINS_KEY = 'com.apple.developer.associated-domains'

// ---- property lists: the XML form, as Xcode writes it -------------------------------------

const HEADER =
  '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n'
const SCALARS = new Set(['string', 'integer', 'real', 'date', 'data'])
const unescape = (s) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A value: { type: 'dict', entries: [[key, value]] } | { type: 'array', items } | { type, text } | { type: 'true' | 'false' }. */
function parsePlist(xml, file) {
  const tokens = [...xml.replace(/<\?[\s\S]*?\?>|<!DOCTYPE[\s\S]*?>|<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)([a-z]+)[^>]*?(\/?)>|([^<]+)/gi)]
  let at = 0
  const fail = (what) => {
    throw new Error(`${file}: ${what}`)
  }
  const next = () => {
    while (at < tokens.length && tokens[at][4] !== undefined && !tokens[at][4].trim()) at += 1
    return tokens[at++] ?? fail('ends too early')
  }
  const textUntil = (tag) => {
    let text = ''
    while (at < tokens.length && tokens[at][4] !== undefined) text += tokens[at++][4]
    const close = tokens[at++]
    if (!close || close[1] !== '/' || close[2] !== tag) fail(`<${tag}> is not closed`)
    return unescape(text)
  }
  const value = (open = next()) => {
    const [, closing, tag, empty] = open
    if (closing || !tag) fail(`unexpected ${open[0].trim()}`)
    if (tag === 'true' || tag === 'false') {
      if (!empty) next()
      return { type: tag }
    }
    if (SCALARS.has(tag)) return { type: tag, text: empty ? '' : textUntil(tag) }
    if (tag === 'array' || tag === 'dict') {
      const items = []
      if (!empty) {
        for (let t = next(); !(t[1] === '/' && t[2] === tag); t = next()) {
          if (tag === 'array') items.push(value(t))
          else {
            if (t[2] !== 'key' || t[1]) fail(`a <dict> entry starts with ${t[0].trim()}`)
            items.push([textUntil('key'), value()])
          }
        }
      }
      return tag === 'array' ? { type: 'array', items } : { type: 'dict', entries: items }
    }
    return fail(`unknown element <${tag}>`)
  }
  const open = next()
  if (open[2] !== 'plist') fail('no <plist> element')
  return value()
}

function buildValue(v, depth) {
  const pad = '\t'.repeat(depth)
  if (v.type === 'true' || v.type === 'false') return `${pad}<${v.type}/>\n`
  if (SCALARS.has(v.type)) return `${pad}<${v.type}>${escape(v.text)}</${v.type}>\n`
  const inner =
    v.type === 'array'
      ? v.items.map((i) => buildValue(i, depth + 1))
      : v.entries.map(([k, i]) => `${pad}\t<key>${escape(k)}</key>\n${buildValue(i, depth + 1)}`)
  return inner.length ? `${pad}<${v.type}>\n${inner.join('')}${pad}</${v.type}>\n` : `${pad}<${v.type}/>\n`
}

const buildPlist = (root) => `${HEADER}${buildValue(root, 0)}</plist>\n`
const str = (text) => ({ type: 'string', text })
const entry = (dict, key) => dict.entries.find(([k]) => k === key)?.[1]

/** Sets (or, with undefined, removes) a key of a dict, keeping the others in place. */
function setKey(dict, key, value) {
  const at = dict.entries.findIndex(([k]) => k === key)
  if (value === undefined) {
    if (at >= 0) dict.entries.splice(at, 1)
  } else if (at >= 0) dict.entries[at] = [key, value]
  else dict.entries.push([key, value])
}

// ---- the settings and what they become ------------------------------------------------

function readSettings(env) {
  const appId = (env.VITE_WECHAT_APP_ID ?? '').trim()
  const universalLink = (env.VITE_WECHAT_UNIVERSAL_LINK ?? '').trim()
  if (appId && !/^wx[0-9a-z]{16}$/i.test(appId))
    throw new Error(`VITE_WECHAT_APP_ID is not a WeChat app id ("wx" and 16 letters or digits): ${appId}`)
  let host = ''
  if (universalLink) {
    let url
    try {
      url = new URL(universalLink)
    } catch {
      url = null
    }
    if (!url || url.protocol !== 'https:' || url.search || url.hash)
      throw new Error(`VITE_WECHAT_UNIVERSAL_LINK is not an https address: ${universalLink}`)
    host = url.hostname
  }
  return { appId, host: appId ? host : '' }
}

/** Info.plist with the WeChat URL type for this app id (none without one); other URL types stay. */
function infoPlistFor(xml, appId) {
  const root = parsePlist(xml, 'Info.plist')
  const types = entry(root, 'CFBundleURLTypes')
  const others = (types?.type === 'array' ? types.items : []).filter(
    (t) => !(t.type === 'dict' && entry(t, 'CFBundleURLName')?.text === URL_NAME),
  )
  const wechat = {
    type: 'dict',
    entries: [
      ['CFBundleTypeRole', str('Editor')],
      ['CFBundleURLName', str(URL_NAME)],
      ['CFBundleURLSchemes', { type: 'array', items: [str(appId)] }],
    ],
  }
  const items = appId ? [...others, wechat] : others
  setKey(root, 'CFBundleURLTypes', items.length ? { type: 'array', items } : undefined)
  return buildPlist(root)
}

/** App.entitlements with the universal link's domain as the app's associated domain (none without one). */
function entitlementsFor(xml, host) {
  const root = parsePlist(xml, 'App.entitlements')
  setKey(root, DOMAINS_KEY, host ? { type: 'array', items: [str(`applinks:${host}`)] } : undefined)
  return buildPlist(root)
}

function rewrite(file, change) {
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) {
    writeFileSync(file, after)
    console.info(`[wechat] wrote ${file.slice(CLIENT.length + 1)}`)
  }
}

try {
  // the production settings, as `vite build` reads them (the environment first)
  const { appId, host } = readSettings(loadEnv('production', CLIENT, 'VITE_'))
  rewrite(join(IOS_APP, 'Info.plist'), (xml) => infoPlistFor(xml, appId))
  rewrite(join(IOS_APP, 'App.entitlements'), (xml) => entitlementsFor(xml, host))
  if (!appId) console.info('[wechat] no VITE_WECHAT_APP_ID: the app shares through the system share sheet')
  else if (!host) console.info('[wechat] no VITE_WECHAT_UNIVERSAL_LINK: iOS shares through the system share sheet')
} catch (err) {
  console.error(`[wechat] ${err instanceof Error ? err.message : String(err)}`)
  process.exitCode = 1
}
