/*
 * Runs inNativeShell on hand-made window objects, one table row per case, so neither a real bridge
 * nor a browser window is needed.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell, type ShellWindow } from './nativeShell'

describe('the native shell, read from what it leaves on the window', () => {
  // The last row pins the precedence: a custom platform decides alone, even beside an Android
  // bridge.
  it.each<[string, ShellWindow, boolean]>([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['iOS Safari without the handler', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that is the web, beside a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_what, win, native) => {
    expect(inNativeShell(win)).toBe(native)
  })
})
