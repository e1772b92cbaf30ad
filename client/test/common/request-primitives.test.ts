/*
 * Tests call, useSubmit and usePagedList against a fake server, with the platform's feedback and
 * navigation modules replaced by spies. A test installs its server, starts the client code, and
 * lets flush run pending replies before it looks at the results. The shared server variable is
 * what the cleanup uninstalls, so each test has to assign it. Some tests hold replies back in
 * closures and release them by hand, which puts overlapping requests in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { call } from '@/common/service-client'
import { usePagedList } from '@/common/use-paged-list'
import { useSubmit } from '@/common/use-submit'
import { installFakeServer, unchecked, type FakeServer } from '../fake-server'
import { flush } from './settle'

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of relying on an imported binding.
vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
vi.mock('@/platform/navigation', async () => (await import('./platform-mocks')).createNavigationMock())

let server: FakeServer
beforeEach(() => {
  localStorage.clear()
  // Clears the recorded calls but keeps the implementations given to vi.fn, so a
  // not.toHaveBeenCalled check sees only its own test.
  vi.clearAllMocks()
})
afterEach(() => server.uninstall())

describe('call settles with what happened, telling the user as request does', () => {
  // The columns are case name, server reply, the outcome call resolves with, and the toast;
  // undefined in the last one means no toast may appear.
  it.each([
    ['a reply', { code: 1, msg: '', data: { nickname: 'A' } }, { kind: 'ok', data: { nickname: 'A' } }, undefined],
    [
      'a refusal with its code',
      { code: 0, msg: '手慢了', data: null, refusal: 'order_taken_by_other' },
      { kind: 'refused', code: 0, msg: '手慢了', refusal: 'order_taken_by_other' },
      '手慢了',
    ],
    [
      'a refusal from an older server',
      { code: 0, msg: '不行', data: null },
      { kind: 'refused', code: 0, msg: '不行', refusal: '' },
      '不行',
    ],
    ['no answer', 'no-answer' as const, { kind: 'failed', noAnswer: true }, '加载失败，请检查网络'],
    ['a 401', { code: 401, msg: '请先登录', data: null }, { kind: 'failed' }, undefined],
  ])('%s', async (_name, reply, outcome, toast) => {
    server = installFakeServer({ '/api/user/index': unchecked(reply) })
    await expect(call('/api/user/index')).resolves.toEqual(outcome)
    if (toast) expect(feedback.toast).toHaveBeenCalledWith(toast, { duration: 2000 })
    else expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('useSubmit', () => {
  it('runs once while pending, whatever the taps, and is ready again after', async () => {
    // A no-op until the handler runs and replaces it, so calling release has an effect only once a
    // flush has let the request reach the server.
    let release = () => {}
    server = installFakeServer({
      '/api/user/index': () =>
        new Promise((resolve) => (release = () => resolve(unchecked({ code: 1, msg: '', data: 1 })))),
    })
    const submit = useSubmit(() => call('/api/user/index'))
    // Two runs in the same tick test the guard before any reply could arrive; the third, after the
    // flush, tests it while the request is outstanding.
    void submit.run()
    void submit.run()
    await flush()
    void submit.run()
    expect(submit.loading.value).toBe(true)
    release()
    await flush()
    expect(submit.loading.value).toBe(false)
    expect(server.requestsTo('/api/user/index')).toHaveLength(1)
    void submit.run()
    await flush()
    expect(server.requestsTo('/api/user/index')).toHaveLength(2)
  })

  it('is ready again after a refusal or an action that throws', async () => {
    server = installFakeServer({ '/api/user/index': { code: 0, msg: '不行', data: null } })
    const refused = useSubmit(() => call('/api/user/index'))
    await refused.run()
    expect(refused.loading.value).toBe(false)
    const broken = useSubmit(() => Promise.reject(new Error('bug')))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Awaiting run here also shows that it resolves although the action rejected; a rejection
    // would fail the test at this line.
    await broken.run()
    expect(broken.loading.value).toBe(false)
  })
})

describe('usePagedList', () => {
  const open = { isOpen: () => true }
  // Page 1 gives [11, 12], page 2 gives [21, 22], and page 3 onwards is empty, which is the signal
  // that ends the list.
  const pageOf = (page: number) => (page <= 2 ? [page * 10 + 1, page * 10 + 2] : [])

  it('appends pages in order, never asks one twice at once, and finishes on an empty page', async () => {
    server = installFakeServer({
      '/api/order/userOrderList': (fields) => unchecked({ code: 1, msg: '', data: pageOf(Number(fields.page)) }),
    })
    const list = usePagedList((page) => call('/api/order/userOrderList', { page }) as never, { owner: open })
    void list.loadMore()
    void list.loadMore()
    await flush()
    // The two calls above share one request for page 1. These three ask for page 2, then the empty
    // page 3, then nothing, because the list is finished by then.
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(list.list.value).toEqual([11, 12, 21, 22])
    expect(list.finished.value).toBe(true)
    expect(server.requestsTo('/api/order/userOrderList').map((request) => request.fields.page)).toEqual(['1', '2', '3'])
  })

  it('drops a reply to a query older than the last reset, and any reply once its page has closed', async () => {
    const pending: Array<() => void> = []
    server = installFakeServer({
      '/api/order/userOrderList': (fields) =>
        new Promise((resolve) =>
          pending.push(() => resolve(unchecked({ code: 1, msg: '', data: [`${fields.type}:${fields.page}`] }))),
        ),
    })
    // The loader closure reads type when it runs, so changing the variable before reload changes
    // the next query.
    let type = 'old'
    const list = usePagedList((page) => call('/api/order/userOrderList', { page, type } as never) as never, {
      owner: open,
    })
    void list.loadMore()
    await flush()
    type = 'new'
    void list.reload()
    await flush()
    // The new query's reply is delivered first and the old one's last, so a list that accepted
    // late replies would show old:1 as well.
    pending[1]?.()
    pending[0]?.()
    await flush()
    expect(list.list.value).toEqual(['new:1'])

    let isOpen = true
    const closing = usePagedList((page) => call('/api/order/userOrderList', { page } as never) as never, {
      owner: { isOpen: () => isOpen },
    })
    void closing.loadMore()
    await flush()
    // The owner closes while the request is in flight, so the reply released next has no page left
    // to fill.
    isOpen = false
    pending[2]?.()
    await flush()
    expect(closing.list.value).toEqual([])
  })

  it('keeps the list on a failed page and asks the same page again next time', async () => {
    let fail = true
    server = installFakeServer({
      '/api/order/userOrderList': (fields) =>
        fail ? 'no-answer' : unchecked({ code: 1, msg: '', data: [fields.page] }),
    })
    const list = usePagedList((page) => call('/api/order/userOrderList', { page }) as never, { owner: open })
    await list.loadMore()
    expect(list.error.value).toBe(true)
    fail = false
    await list.loadMore()
    // The server echoes the page it was asked for, so '1' proves that the failed attempt did not
    // advance the page counter.
    expect(list.list.value).toEqual(['1'])
    expect(list.error.value).toBe(false)
  })
})
