/*
 * Covers two pages behind the profile tab: the points ledger, which loads a balance and a list of
 * entries, and the invitation page, which shares a picture. The ledger cases delay or refuse one
 * of the two answers to show that each part appears without the other. The invitation cases set
 * the outcome of the mocked share call before tapping, then compare its arguments and the
 * resulting toast. That page works from its route query alone and sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { share } from '@/platform/share'
import { installFakeServer, type FakeReply, type FakeServer } from '../../fake-server'
import { ok } from '../../page-helpers'
import { mountPage } from '../../harness'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
// Replaces the whole module with a bare mock, so each invitation case has to set the result it
// resolves to.
vi.mock('@/platform/share', () => ({ share: vi.fn() }))

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ token: 'owner-token' }))
  // Months count from zero, so 11 is December and the first entry reads 2026-12-24 10:30:00.
  // localSeconds is declared further down, which works because this callback runs only after the
  // module has been evaluated.
  server = installFakeServer({
    '/api/user/index': ok({ score: 530 }),
    '/api/user/scoreList': ok([
      { memo: '邀请新用户奖励', score: 10, createtime: localSeconds(2026, 11, 24, 10, 30) },
      { memo: '洗车订单积分抵扣', score: -500, createtime: localSeconds(2026, 11, 23, 9, 5) },
    ]),
  })
})
afterEach(() => server.uninstall())

/** Seconds since 1970 of a local wall-clock time (the ledger shows times in the phone's zone). */
const localSeconds = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(year, month, day, hour, minute).getTime() / 1000

const toasts = () => vi.mocked(feedback.toast).mock.calls.map(([text]) => text)

describe('points ledger', () => {
  it("asks for balance and ledger at once, and shows the scores with the server's own sign", async () => {
    // Keeps the balance pending so that the next checks run without it. Both paths being recorded
    // by then proves that neither request waits for the other; the list is sorted because their
    // relative order doesn't matter.
    let answerBalance: (reply: FakeReply<'/api/user/index'>) => void = () => undefined
    server.on(
      '/api/user/index',
      () => new Promise<FakeReply<'/api/user/index'>>((resolve) => (answerBalance = resolve)),
    )
    const app = await mountPage('/pages/my/myfen')
    expect(server.requests.map((request) => request.path).sort()).toEqual(['/api/user/index', '/api/user/scoreList'])
    // The memo cell also contains the entry's time, so that text is cut out and the rest trimmed
    // before comparing. Reading happens on each call, and scores stay as shown: 10 has no plus
    // sign, -500 keeps its minus.
    const rows = () =>
      app
        .pageWrapper()
        .findAll('[data-test="entry"]')
        .map((row) => [
          row.find('.points-page__memo').text().replace(row.find('[data-test="entry-time"]').text(), '').trim(),
          row.find('[data-test="entry-time"]').text(),
          row.find('.points-page__score').text(),
        ])
    // each entry with the time it happened
    expect(rows()).toEqual([
      ['邀请新用户奖励', '2026-12-24 10:30:00', '10'],
      ['洗车订单积分抵扣', '2026-12-23 09:05:00', '-500'],
    ])
    // Released only after the rows were checked, so the ledger is known to render while the
    // balance is still missing.
    answerBalance(ok({ score: 530 }))
    await app.flush()
    expect(app.pageWrapper().find('[data-test="balance"]').text()).toBe('530')
    expect(app.pageWrapper().find('.points-page__row--heading').text()).toBe('积分明显积分')
  })

  it('an empty ledger shows the heading row only; a failed ledger leaves the balance', async () => {
    // Refuses the ledger alone. The balance of 530 must still appear, and the toast carries the
    // server's own message.
    server.on('/api/user/scoreList', { code: 0, msg: '服务器繁忙', data: null })
    const app = await mountPage('/pages/my/myfen')
    expect(app.pageWrapper().findAll('[data-test="entry"]')).toHaveLength(0)
    expect(app.pageWrapper().find('.points-page__row--heading').exists()).toBe(true)
    expect(app.pageWrapper().find('[data-test="balance"]').text()).toBe('530')
    expect(toasts()).toEqual(['服务器繁忙'])
  })
})

describe('invitation page', () => {
  it.each([
    [true, '分享成功'],
    [false, '分享失败'],
  ])('shares the code picture to a WeChat chat (shared: %s → "%s")', async (shared, toast) => {
    vi.mocked(share).mockResolvedValue(shared)
    const app = await mountPage('/pages/my/share', { code: '/uploads/code/7.png' })
    const page = app.pageWrapper()
    expect(page.find('.share-page__name').text()).toBe('Quorvel')
    expect(page.text()).toContain('邀请新用户获取10积分，新用户立得20积分')
    // Pins only the end of the address, leaving open what the page puts in front of the path.
    expect(page.find('.share-page__picture').attributes('src')).toMatch(/\/uploads\/code\/7\.png$/)
    await page.find('[data-test="share"]').trigger('click')
    await app.flush()
    // imageUrl is compared with the src on the page, so the picture shared must be the one
    // displayed.
    expect(share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      title: 'Quorvel',
      imageUrl: page.find('.share-page__picture').attributes('src'),
    })
    expect(toasts()).toEqual([toast])
    expect(server.requests).toHaveLength(0)
  })
})
