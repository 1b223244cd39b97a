/*
 * Checks that isNativeShell answers true for a window with an androidBridge or a WebKit bridge
 * handler, and false for an empty window or WebKit without that handler.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from '../../src/platform'

describe('native shell detection', () => {
  it.each([
    ['a browser', {}, false],
    ['a browser with WebKit but no app bridge', { webkit: { messageHandlers: {} } }, false],
    ['the Android package', { androidBridge: {} }, true],
    ['the iOS package', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('tells %s', (_, w, native) => {
    expect(isNativeShell(w as unknown as Window)).toBe(native)
  })
})
