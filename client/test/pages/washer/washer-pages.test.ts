/*
 * Mounts the washer's settings, review state, withdrawal, money log, approval and bank card pages
 * on a fake server and checks what they show and which fields they send. The server's info answer
 * reads the shared `openid`, which the bind and unbind answers change, so a page that loads the
 * record again sees the effect of its own request. The WeChat platform calls are mocks, and each
 * WeChat test sets the outcome it needs before it mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wechatSignIn, wechatUserInfo } from '@/platform/wechat'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage } from '../../harness'
import { fill, ok, tap, toasts } from '../../page-helpers'

// `vi.mock` is moved above the imports, so the factory loads its helper with a dynamic import
// instead of using a name from the top of the file.
vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())
vi.mock('@/platform/wechat', () => ({ wechatSignIn: vi.fn(), wechatUserInfo: vi.fn() }))

let server: FakeServer
let openid = ''

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so a test that depends on a WeChat
  // outcome has to set it itself.
  vi.clearAllMocks()
  localStorage.setItem('user', JSON.stringify({ token: 't' }))
  openid = ''
  // The info, bind and unbind answers are functions because they must run at request time. A plain
  // `ok({ ... })` for the info request would keep the `openid` of this moment, and the row would
  // not change after a bind.
  server = installFakeServer({
    '/api/scrub/info': () => ok({ user: { money: '0.00', openid } }),
    '/api/user/wxdel': () => {
      openid = ''
      return ok()
    },
    '/api/user/wxbind': () => {
      openid = 'wx-1'
      return ok()
    },
    '/api/scrub/withdraw': ok(),
    '/api/scrub/moneyLog': ok([
      { memo: '洗车订单收入', type: 1, money: '20.00', createtime: '2026-12-24 10:30' },
      { memo: '提现（微信）', type: 0, money: '10.00', createtime: '2026-12-24 11:00' },
    ]),
  })
})
afterEach(() => server.uninstall())

describe('washer settings: WeChat', () => {
  const row = '[data-test="wx-bind"]'

  it('binds through the WeChat steps with the sign-in proof, then unbinds at once without asking', async () => {
    vi.mocked(wechatSignIn).mockResolvedValue({ proof: 'p' })
    vi.mocked(wechatUserInfo).mockResolvedValue({ openId: 'wx-1', nickName: 'n', avatarUrl: '' })
    const app = await mountPage('/pages/washer/set')
    expect(app.pageWrapper().find(row).text()).not.toContain('解除绑定')
    await app.pageWrapper().find(row).trigger('click')
    await app.flush()
    // The sign-in answer travels whole, as JSON text, in `loginl`: `{ proof: 'p' }` becomes
    // `{"proof":"p"}`. `toEqual` also fails on an extra field, such as the nickname.
    expect(server.last('/api/user/wxbind')?.fields).toEqual({ openid: 'wx-1', loginl: '{"proof":"p"}' })
    expect(app.pageWrapper().find(row).text()).toContain('解除绑定')

    await app.pageWrapper().find(row).trigger('click')
    await app.flush()
    // One tap was enough for the request, so no question stood in between.
    expect(server.requestsTo('/api/user/wxdel')).toHaveLength(1)
    expect(toasts()).toEqual(['已绑定微信', '微信绑定已解除'])
    expect(app.pageWrapper().find(row).text()).not.toContain('解除绑定')
  })

  it('sends and shows nothing when WeChat is cancelled', async () => {
    // Sign-in is the step that fails, so no proof exists and the bind request must not go out. The
    // cancel is also silent: no error toast.
    vi.mocked(wechatSignIn).mockRejectedValue(new Error('cancelled'))
    const app = await mountPage('/pages/washer/set')
    await app.pageWrapper().find(row).trigger('click')
    await app.flush()
    expect(server.requestsTo('/api/user/wxbind')).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('review state', () => {
  // Type 7 stands for a value outside 0 to 2: it reads as a failure but offers no button. The
  // empty string in the last column means that no button is expected.
  it.each([
    ['0', '审核中', '确定'],
    ['1', '审核成功', '进入洗车工端'],
    ['2', '审核失败', '重新提交'],
    ['7', '审核失败', ''],
  ])('type %s shows "%s" with "%s"', async (type, text, button) => {
    const app = await mountPage('/pages/my/state', { type })
    expect(app.pageWrapper().text()).toContain(text)
    // The whole list of buttons is compared, so a second button beside the right one fails too.
    expect(
      app
        .pageWrapper()
        .findAll('.van-button')
        .map((b) => b.text()),
    ).toEqual(button ? [button] : [])
  })

  // Both rows pass the same reason to the page. Type 2 shows it after its prefix, and type 0 must
  // leave it out.
  it.each([
    ['2', '原因：身份证照片模糊'],
    ['0', ''],
  ])('type %s with a reason shows "%s"', async (type, shown) => {
    const app = await mountPage('/pages/my/state', { type, reason: '身份证照片模糊' })
    const reason = app.pageWrapper().find('.review-state__reason')
    expect(reason.exists() ? reason.text() : '').toBe(shown)
  })
})

describe('withdrawal and money log', () => {
  it('refuses only an empty amount and sends any other as typed with its channel', async () => {
    const app = await mountPage('/pages/washer/tx')
    await tap(app, '确定')
    expect(toasts()).toEqual(['请输入提现金额'])
    // The fake account holds 0.00, yet 99999 goes out unchanged: the page does not hold the amount
    // against the balance and leaves that answer to the server.
    await fill(app, { mon: '99999' })
    await app.pageWrapper().find('[data-test="channel-2"]').trigger('click')
    await tap(app, '确定')
    // `channel-2` on screen becomes `bank` in the request. The key is spelled `paymen_type`, and
    // the test pins that spelling.
    expect(server.last('/api/scrub/withdraw')?.fields).toEqual({ amount: '99999', paymen_type: 'bank' })
    expect(toasts().at(-1)).toBe('申请成功，等待平台打款')
  })

  it('signs money going out with "-" and money coming in with "+"', async () => {
    const app = await mountPage('/pages/washer/sum')
    const entries = app
      .pageWrapper()
      .findAll('[data-test="money-entry"]')
      .map((entry) => entry.text())
    // The server sends amounts without a sign, so the sign comes from `type`: 1 with 20.00 shows
    // +20.00, and 0 with 10.00 shows -10.00. `\s*` leaves the spacing between the parts free.
    expect(entries).toEqual([
      expect.stringMatching(/洗车订单收入\s*\+20\.00\s*2026-12-24 10:30/),
      expect.stringMatching(/提现（微信）\s*-10\.00/),
    ])
  })
})

describe('ID and card numbers on screen', () => {
  // The table is built before `beforeEach` has set `server`, so each row holds a function that
  // installs its answer later, inside the test.
  it.each<[string, () => void, string]>([
    [
      '/pages/washer/approve',
      () => server.on('/api/scrub/info', ok({ identity: '11010519491231002X', user: { money: '0.00', openid } })),
      '**************002X',
    ],
    [
      '/pages/my/bindcard',
      () => server.on('/api/bank/bankList', ok([{ bank_id: 1, bank_number: '6222020000000001234' }])),
      '1234',
    ],
  ])('%s shows only the last four', async (route, answer, tail) => {
    answer()
    const app = await mountPage(route)
    const text = app.pageWrapper().text()
    // The tail alone proves little, since an unmasked number ends in the same digits. The next two
    // checks complete it: the first eight digits are absent and a run of at least eight stars is
    // present.
    expect(text).toContain(tail)
    expect(text).not.toMatch(/11010519|62220200/)
    expect(text).toMatch(/\*{8,}/)
  })
})
