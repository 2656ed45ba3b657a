/**
 * The app's version, kept in src/config/version.json, in the two native projects: Android's
 * `versionCode` / `versionName` (android/app/build.gradle) and iOS's `MARKETING_VERSION` /
 * `CURRENT_PROJECT_VERSION` (every build configuration of the Xcode project that sets them).
 *
 *   tsx scripts/native-version.ts           writes the version into both projects (part of build:native)
 *   tsx scripts/native-version.ts --check   exits 1, naming each difference, while a project says otherwise
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface AppVersion {
  /** What users see: up to three numbers joined by points. */
  versionName: string
  /** Android's `versionCode`. */
  androidVersionCode: number
  /** iOS's build number (`CURRENT_PROJECT_VERSION`), also the code every platform but Android sends. */
  iosVersionCode: number
}

export interface NativeTexts {
  gradle: string
  pbxproj: string
}

export const FILES = {
  version: 'src/config/version.json',
  gradle: 'android/app/build.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const

interface Field {
  file: keyof NativeTexts
  name: string
  /** Every place of the field: the text before the value, the value, the text after it. */
  pattern: RegExp
  wanted(v: AppVersion): string
  /** The value as written into the file. */
  written(v: AppVersion): string
}

const FIELDS: Field[] = [
  {
    file: 'gradle',
    name: 'versionCode',
    pattern: /^(\s*versionCode\s+)(\S+?)(\s*)$/gm,
    wanted: (v) => String(v.androidVersionCode),
    written: (v) => String(v.androidVersionCode),
  },
  {
    file: 'gradle',
    name: 'versionName',
    pattern: /^(\s*versionName\s+)(\S+?)(\s*)$/gm,
    wanted: (v) => v.versionName,
    written: (v) => JSON.stringify(v.versionName),
  },
  {
    file: 'pbxproj',
    name: 'MARKETING_VERSION',
    pattern: /^(\s*MARKETING_VERSION = )([^;\n]*)(;)$/gm,
    wanted: (v) => v.versionName,
    written: (v) => v.versionName,
  },
  {
    file: 'pbxproj',
    name: 'CURRENT_PROJECT_VERSION',
    pattern: /^(\s*CURRENT_PROJECT_VERSION = )([^;\n]*)(;)$/gm,
    wanted: (v) => String(v.iosVersionCode),
    written: (v) => String(v.iosVersionCode),
  },
]

/** A value as the file means it: Gradle strings and pbxproj values may be quoted. */
const unquoted = (value: string) => value.trim().replace(/^"(.*)"$/, '$1')

/** What is wrong with the version itself, if anything (the stores' rules). */
export function versionProblems(v: AppVersion): string[] {
  const problems: string[] = []
  if (typeof v.versionName !== 'string' || !/^\d+(\.\d+){0,2}$/.test(v.versionName)) {
    problems.push(`${FILES.version}: versionName must be up to three numbers joined by points, is ${JSON.stringify(v.versionName)}`)
  }
  for (const key of ['androidVersionCode', 'iosVersionCode'] as const) {
    if (!Number.isInteger(v[key]) || v[key] < 1 || v[key] > 2_100_000_000) {
      problems.push(`${FILES.version}: ${key} must be a whole number from 1 to 2100000000, is ${JSON.stringify(v[key])}`)
    }
  }
  return problems
}

/** Each place where a native project does not say the version, in words. */
export function versionDifferences(v: AppVersion, texts: NativeTexts): string[] {
  const out: string[] = []
  for (const field of FIELDS) {
    const found = [...texts[field.file].matchAll(field.pattern)].map((m) => unquoted(m[2]!))
    if (found.length === 0) out.push(`${FILES[field.file]}: no ${field.name}, ${FILES.version} says ${field.wanted(v)}`)
    for (const value of new Set(found)) {
      if (value !== field.wanted(v)) out.push(`${FILES[field.file]}: ${field.name} is ${value}, ${FILES.version} says ${field.wanted(v)}`)
    }
  }
  return out
}

/** The two project files with the version written in; nothing else changes. */
export function withVersion(v: AppVersion, texts: NativeTexts): NativeTexts {
  const out = { ...texts }
  for (const field of FIELDS)
    out[field.file] = out[field.file].replace(field.pattern, (_, before: string, _old, after: string) => before + field.written(v) + after)
  return out
}

const CLIENT = join(dirname(fileURLToPath(import.meta.url)), '..')

export function readVersion(client = CLIENT): AppVersion {
  return JSON.parse(readFileSync(join(client, FILES.version), 'utf8')) as AppVersion
}

export function readNativeTexts(client = CLIENT): NativeTexts {
  return { gradle: readFileSync(join(client, FILES.gradle), 'utf8'), pbxproj: readFileSync(join(client, FILES.pbxproj), 'utf8') }
}

function main(args: string[]): number {
  const version = readVersion()
  const problems = versionProblems(version)
  if (problems.length > 0) {
    for (const p of problems) console.error(p)
    return 1
  }
  const texts = readNativeTexts()
  if (args.includes('--check')) {
    const differences = versionDifferences(version, texts)
    for (const d of differences) console.error(d)
    if (differences.length > 0)
      console.error(`the native projects do not say the version of ${FILES.version}: run npm run build:native and commit`)
    return differences.length > 0 ? 1 : 0
  }
  const written = withVersion(version, texts)
  for (const file of ['gradle', 'pbxproj'] as const) {
    if (written[file] !== texts[file]) writeFileSync(join(CLIENT, FILES[file]), written[file])
  }
  const missing = versionDifferences(version, written)
  for (const m of missing) console.error(m)
  if (missing.length === 0)
    console.info(
      `[version] ${version.versionName} (Android ${version.androidVersionCode}, iOS ${version.iosVersionCode}) in both native projects`,
    )
  return missing.length > 0 ? 1 : 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exitCode = main(process.argv.slice(2))
