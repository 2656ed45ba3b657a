/*
 * Checks by table how a reported name is narrowed to one of the four platform names and what the
 * five platform questions then answer. The narrowed name goes into the questions, not the raw
 * input, so a row fails if either step changes.
 */
import { describe, expect, it } from 'vitest'
import {
  asksRuntimePermissions,
  isAndroid,
  isIos,
  membershipCardUsesPaymentChannel,
  platformNameOf,
  usesPaymentChannel,
  type PlatformName,
} from './platforms'

/** The answers in order: isAndroid, isIos, asksRuntimePermissions, usesPaymentChannel, membershipCardUsesPaymentChannel. */
type Answers = [boolean, boolean, boolean, boolean, boolean]
const ANDROID: Answers = [true, false, true, true, true]
const IOS: Answers = [false, true, false, false, false]
/**
 * HarmonyOS differs from an unknown system in the last answer alone: the membership card uses the
 * payment channel there, other purchases do not.
 */
const HARMONY: Answers = [false, false, false, false, true]
const OTHER: Answers = [false, false, false, false, false]

describe('platform names as the system information reads them', () => {
  it.each<[string, unknown, PlatformName, Answers]>([
    ['android', 'android', 'android', ANDROID],
    ['ios', 'ios', 'ios', IOS],
    ['harmonyos', 'harmonyos', 'harmonyos', HARMONY],
    ['web', 'web', 'web', OTHER],
    ['Android in another case', 'Android', 'android', ANDROID],
    ['IOS in capitals', 'IOS', 'ios', IOS],
    ['HarmonyOS in mixed case', 'HarmonyOS', 'harmonyos', HARMONY],
    ['an unknown system', 'windows', 'web', OTHER],
    ['an unknown system of the device plugin', 'unknown', 'web', OTHER],
    ['a known name with a blank (not trimmed)', ' ios', 'web', OTHER],
    ['a name that only starts like a known one', 'android-tv', 'web', OTHER],
    ['empty', '', 'web', OTHER],
    ['absent', undefined, 'web', OTHER],
    ['null', null, 'web', OTHER],
    ['not a text', 3, 'web', OTHER],
  ])('%s', (_name, reported, member, answers) => {
    // Lower-casing is the only tolerance. Trimming would turn ' ios' into "ios", and a prefix
    // match would turn 'android-tv' into "android".
    const name = platformNameOf(reported)
    expect(name).toBe(member)
    expect([
      isAndroid(name),
      isIos(name),
      asksRuntimePermissions(name),
      usesPaymentChannel(name),
      membershipCardUsesPaymentChannel(name),
    ]).toEqual(answers)
  })
})
