import { LRUCache } from 'lru-cache'

/**
 * How long an entry may live at most. Entries go when the change feeds say what they hold changed (in
 * every server process, through the relay); this expiry only bounds what a missed clear could leave.
 */
export const feedCacheSafetyMs = 10 * 60_000

export interface FeedCacheOptions<K, V> {
  /** entries kept at most; the least recently used go first */
  maxEntries: number
  /** what the entries may take together, as `sizeOf` reckons it; the least recently used go first */
  maxBytes: number
  /** an entry's memory in bytes, roughly: reckoned once, when it is kept */
  sizeOf: (value: V, key: K) => number
  /** the longest an entry lives, whatever else happens (default `feedCacheSafetyMs`) */
  safetyMs?: number
  /** milliseconds on a steady clock (tests pass their own) */
  now?: () => number
  /** told when an entry leaves, for any reason (an index beside the cache follows this) */
  onRemove?: (key: K, value: V) => void
}

interface Kept<V> {
  value: V
  keptAt: number
}

/**
 * Answers kept in memory for reads a poll repeats many times a second, until a change feed clears
 * them: writers clear what they changed once their commit is done, so an entry may live long and a
 * phone whose polls spread over many processes misses once per process, not once per poll. Bounded by
 * memory (entries and bytes), not by time. A read that began before a clear may carry the old state in
 * after it, so a value is kept only when nothing was cleared since its read began (`ticket()` taken
 * before the read, handed to `set`).
 */
export class FeedCache<K extends NonNullable<unknown>, V extends NonNullable<unknown>> {
  private readonly entries: LRUCache<K, Kept<V>>
  private readonly safetyMs: number
  private readonly now: () => number
  private clears = 0

  constructor(options: FeedCacheOptions<K, V>) {
    const { onRemove, sizeOf } = options
    this.safetyMs = options.safetyMs ?? feedCacheSafetyMs
    this.now = options.now ?? (() => performance.now())
    this.entries = new LRUCache<K, Kept<V>>({
      max: options.maxEntries,
      maxSize: options.maxBytes,
      sizeCalculation: (kept, key) => Math.max(1, Math.ceil(sizeOf(kept.value, key))),
      ...(onRemove ? { dispose: (kept: Kept<V>, key: K) => onRemove(key, kept.value) } : {}),
    })
  }

  /** Take before reading the database; a clear in between makes `set` keep nothing. */
  ticket(): number {
    return this.clears
  }

  get(key: K): V | undefined {
    const kept = this.entries.get(key)
    if (!kept) return undefined
    if (this.now() - kept.keptAt < this.safetyMs) return kept.value
    this.entries.delete(key)
    return undefined
  }

  /** Keeps the value unless something was cleared since `ticket`; tells whether it was kept. */
  set(key: K, value: V, ticket: number): boolean {
    if (ticket !== this.clears) return false
    this.entries.set(key, { value, keptAt: this.now() })
    return true
  }

  /** Drops these entries; counts as a clear even when none is held, since a read of one may be under way. */
  delete(...keys: K[]): void {
    this.clears += 1
    for (const key of keys) this.entries.delete(key)
  }

  clear(): void {
    this.clears += 1
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  /** What the entries take together, as `sizeOf` reckoned it. */
  get bytes(): number {
    return this.entries.calculatedSize
  }
}
