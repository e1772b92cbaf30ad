import { LRUCache } from 'lru-cache'

export interface ShortLivedCacheOptions<K, V> {
  /** entries kept at most; the least recently used go first */
  max: number
  /** the longest an entry lives, whatever else happens: what a missed clear can leave stale */
  ttlMs: number
  /** told when an entry leaves, for any reason (an index beside the cache follows this) */
  onRemove?: (key: K, value: V) => void
}

/**
 * Answers kept in memory for a moment, for reads a poll repeats many times a second. Writers clear what
 * they changed once their commit is done. A read that began before such a clear may carry the old state
 * in after it, so a value is kept only when nothing was cleared since its read began (`ticket()` taken
 * before the read, handed to `set`).
 */
export class ShortLivedCache<K extends NonNullable<unknown>, V extends NonNullable<unknown>> {
  private readonly entries: LRUCache<K, V>
  private clears = 0

  constructor(options: ShortLivedCacheOptions<K, V>) {
    const { onRemove } = options
    this.entries = new LRUCache<K, V>({
      max: options.max,
      ttl: options.ttlMs,
      // an entry past its time is never handed out, even before the cache gets round to dropping it
      ttlAutopurge: false,
      ...(onRemove ? { dispose: (value: V, key: K) => onRemove(key, value) } : {}),
    })
  }

  /** Take before reading the database; a clear in between makes `set` keep nothing. */
  ticket(): number {
    return this.clears
  }

  get(key: K): V | undefined {
    return this.entries.get(key)
  }

  /** Keeps the value unless something was cleared since `ticket`; tells whether it was kept. */
  set(key: K, value: V, ticket: number): boolean {
    if (ticket !== this.clears) return false
    this.entries.set(key, value)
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
}
