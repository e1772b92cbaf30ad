import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { confirm, hideLoading, showLoading, toast } from '@/platform/feedback'

// closeToast(true) leaves the closed toast in the page and the next one is a new element: read the last
const lastToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)
const toastText = () => lastToast()?.textContent ?? ''
const visibleToast = () => {
  const element = lastToast()
  return element !== undefined && element.style.display !== 'none'
}

afterEach(() => {
  closeToast(true)
  vi.useRealTimers()
})

describe('feedback', () => {
  // First in the file: the toast's code has not been fetched yet when these calls come.
  it('calls made before the toast code has arrived are shown in call order when it does', async () => {
    showLoading('上传中')
    toast('只能上传图片', { duration: 2000 })
    hideLoading()
    await vi.waitFor(() => expect(toastText()).toContain('只能上传图片'), { timeout: 5000 })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(toastText()).toContain('只能上传图片')
    expect(visibleToast()).toBe(true)
  })

  it('a message replaces the loading indicator and hideLoading then leaves it alone', async () => {
    showLoading('上传中')
    await vi.waitFor(() => expect(toastText()).toContain('上传中'), { timeout: 5000 })
    toast('只能上传图片', { duration: 2000 })
    hideLoading()
    await vi.waitFor(() => expect(toastText()).toContain('只能上传图片'), { timeout: 5000 })
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(toastText()).toContain('只能上传图片')
    expect(visibleToast()).toBe(true)
  })

  // Vant keeps one dialog and shows each question in it: a question of its own per case tells them apart.
  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('confirm answers %s', async (name, selector, expected) => {
    const answer = confirm({ title: '提示', content: `确定删除吗？(${name})`, confirmText: '删除' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain(`(${name})`), {
      timeout: 5000,
    })
    document.querySelector<HTMLButtonElement>(selector)?.click()
    await expect(answer).resolves.toBe(expected)
  })
})
