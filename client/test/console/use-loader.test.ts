/*
 * Tests the loading state behind a screen, and a paged list whose filters, days, page and sort are
 * mirrored in the URL hash. The loader tests settle their promises by hand, to make answers arrive
 * late, out of order or as failures. The list tests set the hash before calling useServerPages,
 * because the list takes its starting state from it on creation, and then compare the queries sent
 * and the hash left behind.
 */
import { orderSortKeys, userSortKeys } from '@quorvel/contract'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useLoader, useServerPages } from '../../console/src/parts/use-action'

// Vitest hoists this call above the imports, so use-action gets these mocks in place of the real
// message popups.
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn(), success: vi.fn() }, ElMessageBox: {} }))

/** A load whose answers the test hands out in any order. */
function heldLoads<T>() {
  const waiting: Array<{ resolve: (value: T) => void; reject: (error: Error) => void }> = []
  // Each call adds its own pair of settlers, so waiting[n] belongs to the load started n-th,
  // counting from 0.
  const load = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }))
  return { load, waiting }
}

describe('a screen loader', () => {
  it('keeps only the answer to its latest load, whatever order the answers come in', async () => {
    const { load, waiting } = heldLoads<string>()
    const loader = useLoader(load, 'none')
    const first = loader.reload()
    const second = loader.reload()
    // The newer load answers first, and loading ends there even though the older one is still
    // pending.
    waiting[1]?.resolve('待接单')
    await second
    expect(loader.loading.value).toBe(false)
    waiting[0]?.resolve('已完成')
    await first
    expect(loader.data.value).toBe('待接单')
  })

  it('an earlier load that fails after a newer one answered changes nothing', async () => {
    const { load, waiting } = heldLoads<string>()
    const loader = useLoader(load, 'none')
    const first = loader.reload()
    const second = loader.reload()
    waiting[1]?.resolve('rows')
    waiting[0]?.reject(new Error('网络错误'))
    // This also needs reload() to resolve when its load rejects; otherwise Promise.all would throw
    // and fail the test.
    await Promise.all([first, second])
    expect(loader.failed.value).toBe('')
    expect(loader.emptyText('暂无提现申请')).toBe('暂无提现申请')
  })

  it('says that a failed load failed where the table would say it is empty, until a load succeeds', async () => {
    const { load, waiting } = heldLoads<string[]>()
    const loader = useLoader(load, [])
    const failing = loader.reload()
    waiting[0]?.reject(new Error('服务繁忙，请稍后再试'))
    await failing
    expect(loader.emptyText('暂无提现申请')).toBe('加载失败：服务繁忙，请稍后再试')
    const again = loader.reload()
    // An empty list is a success, so the table's own empty text returns in place of the failure.
    waiting[1]?.resolve([])
    await again
    expect(loader.emptyText('暂无提现申请')).toBe('暂无提现申请')
  })
})

describe('a paged list in the address', () => {
  it('opens with the filters, days and page the address names, and keeps them there as they change', async () => {
    const from = Date.UTC(2027, 0, 1, 16) / 1000
    // The days travel as Unix seconds; the range here is two days, 172,800 seconds, long.
    history.replaceState(null, '', `#orders?mobile=5678&status=4&page=3&from=${from}&to=${from + 2 * 86_400}`)
    const asked: object[] = []
    const filters = reactive({ mobile: '', plate: '', status: undefined as number | undefined })
    const list = useServerPages(async (query) => {
      asked.push(query)
      return { total: 0, rows: [] }
    }, filters)
    // The filters object is filled in place before any load, and status arrives as the number 4,
    // not as the text in the hash.
    expect(filters).toEqual({ mobile: '5678', plate: '', status: 4 })
    expect(list.page.value).toBe(3)
    await list.reload()
    // page_size is not in the address; the list adds its 20 itself.
    expect(asked[0]).toEqual({
      mobile: '5678',
      plate: '',
      status: 4,
      from,
      to: from + 2 * 86_400,
      page: 3,
      page_size: 20,
    })

    filters.plate = '粤B'
    filters.status = undefined
    list.dates.value = null
    await list.search()
    // The search starts from page 1 again, so page=3 is gone from the hash, as are the cleared
    // status and days. A first page and empty values are not written.
    expect(location.hash).toBe(`#orders?mobile=5678&plate=${encodeURIComponent('粤B')}`)
  })

  it('asks the server for the order the header names, from the first page, and keeps it in the address', async () => {
    history.replaceState(null, '', '#users?sort=-money&page=2')
    const asked: Array<{ sort?: string; page: number }> = []
    const list = useServerPages(
      async (query) => {
        asked.push(query)
        return { total: 0, rows: [] }
      },
      reactive({ mobile: '' }),
      userSortKeys,
    )
    expect(list.sort.value).toBe('-money')
    await list.reload()
    expect(asked.at(-1)).toMatchObject({ sort: '-money', page: 2 })

    await list.sortBy('created_at')
    expect(asked.at(-1)).toMatchObject({ sort: 'created_at', page: 1 })
    expect(location.hash).toBe('#users?sort=created_at')
    // the list's own order again: no sort asked of the server, none in the address
    await list.sortBy('')
    // Stricter than an undefined value: the key itself must be absent from the query.
    expect(asked.at(-1)).not.toHaveProperty('sort')
    expect(location.hash).toBe('#users')
  })

  it('ignores what it cannot read', async () => {
    // Each part is unusable in its own way: a status that is no number, a page below 1, a range
    // that ends before it starts, and a key the order list cannot sort by.
    history.replaceState(null, '', '#orders?status=abc&page=-2&from=9&to=1&sort=-price')
    const asked: object[] = []
    const filters = reactive({ status: undefined as number | undefined })
    const list = useServerPages(
      async (query) => {
        asked.push(query)
        return { total: 0, rows: [] }
      },
      filters,
      orderSortKeys,
    )
    expect(filters.status).toBeUndefined()
    // an order the list does not have is its own order, not a request the server refuses
    expect(list.sort.value).toBe('')
    await list.sortBy('price')
    // One entry shows that creating the list sent no request. toEqual ignores keys holding
    // undefined, so an unset status does not count as a difference.
    expect(asked).toEqual([{ page: 1, page_size: 20 }])
    expect(list.page.value).toBe(1)
    expect(list.dates.value).toBeNull()
  })
})
