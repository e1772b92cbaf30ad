import { computed, ref, shallowRef, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { pickedDays, rangeSeconds } from '../format'
import { addressQuery, showInAddress } from './address-query'

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * A list the screen loads: its rows, a loading flag for the table, and the failure shown once. Only the
 * answer to the latest load is kept: a slow answer to an earlier filter never overwrites a newer one.
 * A failed load says so where the table would say it is empty, so nothing looks done that was not read.
 */
export function useLoader<T>(load: () => Promise<T>, empty: T) {
  const data = shallowRef(empty) as Ref<T>
  const loading = ref(false)
  const failed = ref('')
  let latest = 0
  async function reload() {
    const asked = ++latest
    loading.value = true
    try {
      const answer = await load()
      if (asked !== latest) return
      data.value = answer
      failed.value = ''
    } catch (error) {
      if (asked !== latest) return
      failed.value = messageOf(error)
      ElMessage.error(failed.value)
    } finally {
      if (asked === latest) loading.value = false
    }
  }
  /** What the table says when it has no rows: the failure, or the screen's own words for nothing. */
  const emptyText = (nothing: string) => (failed.value ? `加载失败：${failed.value}` : nothing)
  return { data, loading, failed, reload, emptyText }
}

/**
 * A change the operator asked for: at most one at a time, the server's words on failure, the success
 * text and a reload after it. Answers whether it went through, so a dialog stays open with what was typed.
 */
export function useAction() {
  const running = ref(false)
  async function run(change: () => Promise<unknown>, done: string, after?: () => Promise<void>): Promise<boolean> {
    if (running.value) return false
    running.value = true
    try {
      await change()
      ElMessage.success(done)
      await after?.()
      return true
    } catch (error) {
      ElMessage.error(messageOf(error))
      return false
    } finally {
      running.value = false
    }
  }
  return { running, run }
}

/** A list's `sort` as the server takes it: one of the list's keys, "-" in front for the other way round. */
export type SortText<Key extends string> = Key | `-${Key}`

/** `text` as a sort of the list when it names one of its keys; anything else is the list's own order (''). */
function knownSort<Key extends string>(text: string, keys: readonly Key[]): SortText<Key> | '' {
  const descending = text.startsWith('-')
  const key = keys.find((candidate) => candidate === (descending ? text.slice(1) : text))
  if (key === undefined) return ''
  return descending ? `-${key}` : key
}

/**
 * A list the server pages and orders: the filters, a date range, the order and the page number go out
 * with each load, and stay in the address, so a reload or a shared link opens the same list. `sortKeys`
 * are the columns the server orders it by; an order the address names that is none of them is left out.
 */
export function useServerPages<
  Row,
  Filters extends Record<string, string | number | undefined>,
  Key extends string = never,
>(
  load: (
    query: Filters & { from?: number; to?: number; page: number; page_size: number; sort?: SortText<Key> },
  ) => Promise<{
    total: number
    rows: Row[]
  }>,
  filters: Filters,
  sortKeys: readonly Key[] = [],
  pageSize = 20,
) {
  const dates = ref<[Date, Date] | null>(null)
  const page = ref(1)
  const sort = shallowRef(knownSort(addressQuery().get('sort') ?? '', sortKeys))
  takeFromAddress(filters, dates, page)
  // what the list on screen was asked with, which an export repeats
  const shownFilter = shallowRef<Filters & { from?: number; to?: number }>({ ...filters })
  const loader = useLoader(
    () => {
      const filter = { ...filters, ...rangeSeconds(dates.value) }
      shownFilter.value = filter
      const order = sort.value || undefined
      showInAddress({ ...filter, sort: order, page: page.value > 1 ? page.value : undefined })
      return load({ ...filter, page: page.value, page_size: pageSize, ...(order ? { sort: order } : {}) })
    },
    { total: 0, rows: [] as Row[] },
  )
  async function search() {
    page.value = 1
    await loader.reload()
  }
  /** A column's header was pressed: the server orders the whole list, from its first page. */
  async function sortBy(asked: string) {
    sort.value = knownSort(asked, sortKeys)
    await search()
  }
  return { ...loader, dates, page, pageSize, search, shownFilter, sort, sortBy }
}

/** The filters, days and page the address names, each read as the type its filter has. */
function takeFromAddress(
  filters: Record<string, string | number | undefined>,
  dates: Ref<[Date, Date] | null>,
  page: Ref<number>,
) {
  const query = addressQuery()
  for (const key of Object.keys(filters)) {
    const text = query.get(key)
    if (text === null) continue
    const number = Number(text)
    if (typeof filters[key] === 'string') filters[key] = text
    else if (text !== '' && Number.isFinite(number)) filters[key] = number
  }
  const [from, to] = [Number(query.get('from')), Number(query.get('to'))]
  if (from > 0 && to > from) dates.value = pickedDays(from, to)
  const asked = Number(query.get('page'))
  if (Number.isInteger(asked) && asked > 1) page.value = asked
}

/** Asks before a change that cannot be taken back; answers whether the operator went on. */
export async function confirmed(message: string, title: string, confirmButtonText: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText, cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/**
 * The rows ticked in a table for one act over all of them, and the count its bulk buttons name. `letGo`
 * unticks them in the table as well: a table that keeps its ticks across pages and reloads would carry
 * the rows acted on into the next act.
 */
export function useTicked<Row>() {
  const ticked = shallowRef<Row[]>([])
  const table = ref<{ clearSelection(): void } | null>(null)
  const countText = computed(() => (ticked.value.length ? `（${ticked.value.length}）` : ''))
  const tick = (rows: Row[]) => {
    ticked.value = rows
  }
  const letGo = () => {
    table.value?.clearSelection()
    ticked.value = []
  }
  return { ticked, table, countText, tick, letGo }
}
