/*
 * Checks that `storage` keeps values as JSON in `localStorage`, and that on a native platform lost
 * keys are refilled from a second store. The first group uses the module as imported; the second
 * loads a fresh copy with the native packages mocked. `localStorage` is shared, so it is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'

beforeEach(() => {
  localStorage.clear()
})

describe('storage', () => {
  it('keeps records whole as JSON and clears every key', () => {
    const user = { user_id: 3, token: 't', mobile: '', extra: { nested: [1, 2] } }
    storage.set('user', user)
    storage.set('serve', { car_id: 1 })
    expect(storage.get('user')).toEqual(user)
    expect(localStorage.getItem('user')).toBe(JSON.stringify(user))
    storage.remove('serve')
    expect(storage.get('serve')).toBeUndefined()
    storage.set('serve', 1)
    storage.clear()
    expect([storage.get('user'), storage.get('serve')]).toEqual([undefined, undefined])
  })

  it('hands back a value that is not JSON as its text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Written past `storage.set`, which would have turned the text into valid JSON.
    localStorage.setItem('legacy', 'plain text')
    expect(storage.get('legacy')).toBe('plain text')
  })
})

describe('native mirror', () => {
  it('puts back only the keys the web view lost', async () => {
    const kept = new Map([
      ['user', JSON.stringify({ token: 'saved' })],
      ['serve', JSON.stringify({ car_id: 1 })],
    ])
    // The module was already loaded by the import at the top. Without the reset, the import below
    // would return that copy, and `doMock` affects only later imports.
    vi.resetModules()
    vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        keys: async () => ({ keys: [...kept.keys()] }),
        get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
        set: async () => undefined,
        remove: async () => undefined,
        clear: async () => undefined,
      },
    }))
    try {
      const native = await import('@/platform/storage')
      // This key exists on both sides with different values: 2 here, 1 in `kept`. The local 2 must
      // survive, while `user`, absent here, is restored.
      localStorage.setItem('serve', JSON.stringify({ car_id: 2 }))
      await native.restoreFromPreferences()
      expect(native.storage.get('user')).toEqual({ token: 'saved' })
      expect(native.storage.get('serve')).toEqual({ car_id: 2 })
    } finally {
      // Undone even when an expectation fails, so later imports get the real packages.
      vi.doUnmock('@capacitor/core')
      vi.doUnmock('@capacitor/preferences')
      vi.resetModules()
    }
  })
})
