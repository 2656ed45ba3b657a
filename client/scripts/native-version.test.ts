/*
 * Checks that one app version, a name plus separate Android and iOS codes, is validated, compared
 * with and written into the text of the Gradle and Xcode projects. Most cases run on in-memory
 * text: two builders produce project files for given values, and the comparison cases replace one
 * text of a pair that agrees with the version. The last case reads the real version and projects
 * instead, so it fails once the committed files drift apart.
 */
import { describe, expect, it } from 'vitest'
import {
  readNativeTexts,
  readVersion,
  versionDifferences,
  versionProblems,
  withVersion,
  type AppVersion,
  type NativeTexts,
} from './native-version'

/**
 * The two codes differ on purpose: with equal numbers, a mix-up of Android's code and the iOS
 * build number would go unnoticed.
 */
const VERSION: AppVersion = { versionName: '2.3.1', androidVersionCode: 231, iosVersionCode: 232 }

/**
 * The name is inserted as given, so callers supply the Gradle quotes themselves, as in '"1.0"'.
 */
const gradle = (code: string, name: string) => `android {
    defaultConfig {
        applicationId "com.raz.app"
        versionCode ${code}
        versionName ${name}
        minSdkVersion rootProject.ext.minSdkVersion
    }
}
`
/** The app target's two build configurations, as Xcode writes them. */
const pbxproj = (debug: [string, string], release: [string, string]) =>
  [debug, release]
    .map(
      ([marketing, build], i) => `		504EC317${i} /* ${i ? 'Release' : 'Debug'} */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = ${build};
				IPHONEOS_DEPLOYMENT_TARGET = 15.0;
				MARKETING_VERSION = ${marketing};
				PRODUCT_BUNDLE_IDENTIFIER = com.raz.app;
			};
		};
`,
    )
    .join('')

/**
 * Debug has the bare name and Release the quoted one, so an empty result requires quotes to be
 * ignored in the comparison.
 */
const agreeing: NativeTexts = { gradle: gradle('231', '"2.3.1"'), pbxproj: pbxproj(['2.3.1', '232'], ['"2.3.1"', '232']) }

describe('the version of both native projects', () => {
  it('finds nothing to say when both projects carry the version, quoted or not', () => {
    expect(versionDifferences(VERSION, agreeing)).toEqual([])
  })

  // The expected arrays fix the order and number of messages. In the swapped-number case both
  // configurations hold 231, yet one message is expected, so identical differences are reported
  // once.
  it.each<[string, NativeTexts, string[]]>([
    [
      "Android's code and name",
      { ...agreeing, gradle: gradle('1', '"1.0"') },
      [
        'android/app/build.gradle: versionCode is 1, src/config/version.json says 231',
        'android/app/build.gradle: versionName is 1.0, src/config/version.json says 2.3.1',
      ],
    ],
    [
      'one of the Xcode build configurations',
      { ...agreeing, pbxproj: pbxproj(['2.3.1', '232'], ['1.0', '1']) },
      [
        'ios/App/App.xcodeproj/project.pbxproj: MARKETING_VERSION is 1.0, src/config/version.json says 2.3.1',
        'ios/App/App.xcodeproj/project.pbxproj: CURRENT_PROJECT_VERSION is 1, src/config/version.json says 232',
      ],
    ],
    [
      "the iOS build number set to Android's code",
      { ...agreeing, pbxproj: pbxproj(['2.3.1', '231'], ['2.3.1', '231']) },
      ['ios/App/App.xcodeproj/project.pbxproj: CURRENT_PROJECT_VERSION is 231, src/config/version.json says 232'],
    ],
    [
      'a project that sets no version',
      { gradle: 'android {\n}\n', pbxproj: agreeing.pbxproj },
      [
        'android/app/build.gradle: no versionCode, src/config/version.json says 231',
        'android/app/build.gradle: no versionName, src/config/version.json says 2.3.1',
      ],
    ],
  ])('names the differing values: %s', (_, texts, differences) => {
    expect(versionDifferences(VERSION, texts)).toEqual(differences)
  })

  it('writes the version into every place and changes nothing else', () => {
    const stale: NativeTexts = { gradle: gradle('1', '"1.0"'), pbxproj: pbxproj(['1.0', '1'], ['1.0', '1']) }
    const written = withVersion(VERSION, stale)
    expect(versionDifferences(VERSION, written)).toEqual([])
    // Comparing the whole text also proves that neighbouring lines, such as applicationId, survive
    // the write.
    expect(written.gradle).toBe(gradle('231', '"2.3.1"'))
    expect(written.pbxproj).toBe(pbxproj(['2.3.1', '232'], ['2.3.1', '232']))
    // Writing the same version again must change nothing.
    expect(withVersion(VERSION, written)).toEqual(written)
  })

  it.each<[string, Partial<AppVersion>]>([
    ['a four-part name', { versionName: '1.0.4.1' }],
    ['a name with letters', { versionName: '1.0-beta' }],
    ['a code of 0', { androidVersionCode: 0 }],
    ['a fractional build number', { iosVersionCode: 10.5 }],
  ])('refuses a version the stores refuse: %s', (_, change) => {
    // Each change spoils one field of a valid version, so exactly one problem also shows that the
    // untouched fields are accepted.
    expect(versionProblems({ ...VERSION, ...change })).toHaveLength(1)
  })

  it('holds in the committed projects (npm run build:native writes it)', () => {
    const version = readVersion()
    expect(versionProblems(version)).toEqual([])
    expect(versionDifferences(version, readNativeTexts())).toEqual([])
  })
})
