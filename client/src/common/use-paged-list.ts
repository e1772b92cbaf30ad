/**
 * A list that pages from 1: each reply is appended and `page` counts on by one; `reset` empties the list
 * and starts at page 1 again. The same page is never asked for twice at once, a reply to a query older
 * than the last reset is dropped, and so is a reply that arrives after the page that owns the list has
 * closed. A refused or failed page leaves the list as it was with `error` set (the user has already been
 * told); the next `loadMore` asks for the same page again.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { usePageContext } from '@/platform/page'
import type { Outcome } from './service-client'

export interface PagedListOptions<T> {
  /** true when `items` (the reply to `page`) is the last page; by default a page without items is */
  isLastPage?: (items: readonly T[], page: number) => boolean
  /** whose replies count: by default the page the calling component belongs to */
  owner?: { isOpen(): boolean }
}

export interface PagedList<T> {
  readonly list: Ref<T[]>
  /** the next page to ask for */
  readonly page: Ref<number>
  readonly loading: Ref<boolean>
  readonly finished: Ref<boolean>
  readonly error: Ref<boolean>
  /** asks for the next page, unless one is on its way or the list is finished */
  loadMore(): Promise<void>
  /** empties the list and forgets every reply still on its way */
  reset(): void
  /** `reset` followed by the first page */
  reload(): Promise<void>
}

export function usePagedList<T>(
  fetchPage: (page: number) => Promise<Outcome<T[]>>,
  options: PagedListOptions<T> = {},
): PagedList<T> {
  const isLastPage = options.isLastPage ?? ((items) => items.length === 0)
  const owner = options.owner ?? usePageContext()
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  let generation = 0

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    const asked = page.value
    const askedIn = generation
    loading.value = true
    error.value = false
    const outcome = await fetchPage(asked)
    if (askedIn !== generation || !owner.isOpen()) return
    loading.value = false
    if (outcome.kind !== 'ok') {
      error.value = true
      return
    }
    list.value = [...list.value, ...outcome.data]
    page.value = asked + 1
    if (isLastPage(outcome.data, asked)) finished.value = true
  }

  function reset(): void {
    generation += 1
    list.value = []
    page.value = 1
    loading.value = false
    finished.value = false
    error.value = false
  }

  function reload(): Promise<void> {
    reset()
    return loadMore()
  }

  return { list, page, loading, finished, error, loadMore, reset, reload }
}
