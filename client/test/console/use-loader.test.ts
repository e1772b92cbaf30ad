import { describe, expect, it, vi } from 'vitest'
import { useLoader } from '../../console/src/parts/use-action'

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn(), success: vi.fn() }, ElMessageBox: {} }))

/** A load whose answers the test hands out in any order. */
function heldLoads<T>() {
  const waiting: Array<{ resolve: (value: T) => void; reject: (error: Error) => void }> = []
  const load = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }))
  return { load, waiting }
}

describe('a screen loader', () => {
  it('keeps only the answer to its latest load, whatever order the answers come in', async () => {
    const { load, waiting } = heldLoads<string>()
    const loader = useLoader(load, 'none')
    const first = loader.reload()
    const second = loader.reload()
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
    waiting[1]?.resolve([])
    await again
    expect(loader.emptyText('暂无提现申请')).toBe('暂无提现申请')
  })
})
