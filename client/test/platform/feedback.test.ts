import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { confirm, hideLoading, showLoading, toast } from '@/platform/feedback'

const toastText = () => document.querySelector('.van-toast')?.textContent ?? ''
const visibleToast = () => {
  const element = document.querySelector<HTMLElement>('.van-toast')
  return element !== null && element.style.display !== 'none'
}

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
})

describe('feedback', () => {
  it('a message replaces the loading indicator and hideLoading then leaves it alone', async () => {
    vi.useFakeTimers()
    showLoading('上传中')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toContain('上传中')
    toast('只能上传图片', { duration: 2000 })
    hideLoading()
    await vi.advanceTimersByTimeAsync(100)
    expect(toastText()).toContain('只能上传图片')
    expect(visibleToast()).toBe(true)
  })

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('confirm answers %s', async (_name, selector, expected) => {
    const answer = confirm({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗？')
    document.querySelector<HTMLButtonElement>(selector)?.click()
    await expect(answer).resolves.toBe(expected)
  })
})
