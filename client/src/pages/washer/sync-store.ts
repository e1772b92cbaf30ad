/**
 * Where the washer's unsent steps and pictures wait: IndexedDB, which outlives a closed app in a
 * browser and in the app's WebView alike, and holds pictures as they are. Items are kept in the order
 * they were queued (an auto-numbered `seq`); every change of several items is one transaction, so a
 * closed app never leaves a step without its pictures or a picture's address unrecorded.
 */
import type { WashOrder } from '@quorvel/contract'
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export interface QueuedPlace {
  latitude: number
  longitude: number
}

interface QueuedBase {
  /** order of queueing, given by the store */
  seq?: number
  /** the resend key the server remembers the item by */
  key: string
  /** the signed-in washer who queued it: only they send it */
  owner: number
  order_id: number
  /** when the washer did it, seconds since 1970 */
  recorded_at: number
  /** where the phone was then, when it knew */
  place: QueuedPlace | undefined
}

export interface QueuedPhoto extends QueuedBase {
  kind: 'photo'
  bytes: ArrayBuffer
  mime: string
  name: string
}

/** A picture of a photo step: stored already (its path), or a queued picture (its key). */
export type PhotoRef = { url: string } | { photo: string }

export interface QueuedStep extends QueuedBase {
  kind: 'step'
  type: 1 | 2 | 3 | 4
  photos: PhotoRef[]
  /** the order as the card showed it, for a card opened again with no network */
  order?: Partial<WashOrder> | undefined
}

export type QueuedItem = QueuedPhoto | QueuedStep

export interface SyncStore {
  /** every item, in queueing order */
  load(): Promise<QueuedItem[]>
  /** adds the items in one go, in their order; resolves with them numbered */
  add(items: QueuedItem[]): Promise<QueuedItem[]>
  /** removes the items numbered `removed` and writes `changed`, in one go */
  settle(removed: number[], changed?: QueuedItem[]): Promise<void>
}

interface QueueSchema extends DBSchema {
  items: { key: number; value: QueuedItem }
}

const databaseName = 'quorvel-washer-sync'

/** The store on this phone's IndexedDB. */
export function indexedSyncStore(name = databaseName): SyncStore {
  let opened: Promise<IDBPDatabase<QueueSchema>> | undefined
  const database = () => {
    opened ??= openDB<QueueSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('items', { keyPath: 'seq', autoIncrement: true })
      },
    }).catch((error: unknown) => {
      opened = undefined // tried again on the next use
      throw error
    })
    return opened
  }
  return {
    async load() {
      return (await database()).getAll('items')
    },
    async add(items) {
      const tx = (await database()).transaction('items', 'readwrite')
      const numbered = await Promise.all(
        items.map(async (item) => ({ ...item, seq: await tx.store.add(withoutSeq(item)) })),
      )
      await tx.done
      return numbered
    },
    async settle(removed, changed = []) {
      const tx = (await database()).transaction('items', 'readwrite')
      await Promise.all([...removed.map((seq) => tx.store.delete(seq)), ...changed.map((item) => tx.store.put(item))])
      await tx.done
    },
  }
}

function withoutSeq(item: QueuedItem): QueuedItem {
  const copy = { ...item }
  delete copy.seq
  return copy
}
