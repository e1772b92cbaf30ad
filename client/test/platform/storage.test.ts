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
    localStorage.setItem('legacy', 'plain text')
    expect(storage.get('legacy')).toBe('plain text')
  })
})
