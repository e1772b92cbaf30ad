/*
 * Tests a cache whose entries stay until they are cleared, expire or are pushed out by a bound.
 * Time is a plain number moved by hand, and removed keys are collected in order. A value is stored
 * with a ticket taken before it was read, which lets the cache turn away a read that a clear has
 * overtaken.
 */
import { describe, expect, it } from 'vitest'
import { FeedCache, feedCacheSafetyMs } from '../../src/domain/feed-cache.ts'

function cacheAt(options: { maxEntries?: number; maxBytes?: number } = {}) {
  let now = 0
  const removed: string[] = []
  const cache = new FeedCache<string, string>({
    maxEntries: options.maxEntries ?? 100,
    maxBytes: options.maxBytes ?? 1_000_000,
    // Size is the length of the text, so 'aaaa' counts as 4 and the byte bounds below can be added
    // up by hand.
    sizeOf: (value) => value.length,
    now: () => now,
    onRemove: (key) => removed.push(key),
  })
  return { cache, removed, advance: (ms: number) => (now += ms) }
}

describe('an entry kept until a feed clears it', () => {
  // The expiry itself is already too late: one millisecond less still gives the value, the exact
  // time gives undefined and reports the key as removed.
  it.each([
    // a phone polling every 3 s over eight processes comes back to each one every 24 s
    ['24 s later', 24_000, 'order'],
    ['just short of the safety expiry', feedCacheSafetyMs - 1, 'order'],
    ['at the safety expiry', feedCacheSafetyMs, undefined],
  ])('%s', (_when, ms, expected) => {
    const { cache, removed, advance } = cacheAt()
    cache.set('7', 'order', cache.ticket())
    advance(ms)
    expect(cache.get('7')).toBe(expected)
    expect(removed).toEqual(expected ? [] : ['7'])
  })

  it('goes at once when cleared, and a read begun before the clear is not kept', () => {
    const { cache } = cacheAt()
    cache.set('7', 'order', cache.ticket())
    // Stands for a read that begins before the clear and ends after it. Storing its result would
    // bring back the old order, so set returns false; a ticket taken after the clear is accepted.
    const ticket = cache.ticket()
    cache.delete('7')
    expect(cache.get('7')).toBeUndefined()
    expect(cache.set('7', 'old order', ticket)).toBe(false)
    expect(cache.set('7', 'new order', cache.ticket())).toBe(true)
  })
})

describe('the memory bound', () => {
  it.each([
    ['bytes', { maxBytes: 10 }],
    ['entries', { maxEntries: 2 }],
  ])('by %s lets the least recently used go first', (_bound, options) => {
    const { cache, removed } = cacheAt(options)
    cache.set('a', 'aaaa', cache.ticket())
    cache.set('b', 'bbbb', cache.ticket())
    // This read makes 'a' the more recently used. Adding 'c' would give 12 bytes against 10, or
    // three entries against two, so 'b' goes although 'a' is older.
    expect(cache.get('a')).toBe('aaaa')
    cache.set('c', 'cccc', cache.ticket())
    expect(removed).toEqual(['b'])
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['aaaa', undefined, 'cccc'])
  })

  it('keeps nothing larger than the whole bound', () => {
    const { cache } = cacheAt({ maxBytes: 10 })
    cache.set('a', 'aaaa', cache.ticket())
    // Eleven against a bound of ten can never fit. It is turned away without pushing out 'a', so
    // the total stays at 4.
    cache.set('big', 'x'.repeat(11), cache.ticket())
    expect([cache.get('a'), cache.get('big'), cache.bytes]).toEqual(['aaaa', undefined, 4])
  })
})
