import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeServer, unchecked, type FakeServer } from '../../fake-server'
import { flush } from '../../common/settle'
import { storage } from '@/platform/storage'
import { sandboxUserKey, sandboxWechat, WechatRefusedError } from '@/platform/wechat-sandbox/wechat-sandbox'

let server: FakeServer
const loginResult = { openid: 'sb-1', sandbox: true, sign: 'abc' }

// The sheet is found through `document`, not through a mounted page, so a leftover one has to be
// removed or the next test could pick it up.
beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  server = installFakeServer({
    '/sandbox/wechat/authorize': (fields) => ({
      code: 1,
      msg: '',
      data: { loginResult, userInfo: { openId: 'sb-1', nickName: fields.sandbox_user, avatarUrl: '' } },
    }),
  })
})
afterEach(() => server.uninstall())

function sheet(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[data-testid="wechat-sandbox"]')
  if (!found) throw new Error('the sandbox sheet is not open')
  return found
}

function nameField(): HTMLInputElement {
  const input = sheet().querySelector<HTMLInputElement>('input[name="sandbox_user"]')
  if (!input) throw new Error('no name field')
  return input
}

/**
 * The sheet appears some time after `signIn()` is called, hence the flush first. Setting `value`
 * from code fires no event, so `input` is dispatched by hand for the sheet to notice the name.
 * Leaving `name` out keeps the offered one.
 */
async function answer(button: 'agree' | 'refuse', name?: string): Promise<void> {
  await flush()
  if (name !== undefined) {
    nameField().value = name
    nameField().dispatchEvent(new Event('input'))
  }
  sheet().querySelector<HTMLElement>(`[data-testid="wechat-sandbox-${button}"]`)?.click()
}

describe('sandbox WeChat', () => {
  it('is marked as a sandbox and starts with the default name', async () => {
    // Awaiting here would hang, since the promise settles only once the sheet is answered.
    const signingIn = sandboxWechat.signIn()
    await flush()
    expect(sheet().textContent).toContain('微信授权（沙箱）')
    expect(nameField().value).toBe('微信用户')
    await answer('refuse')
    await expect(signingIn).rejects.toBeInstanceOf(WechatRefusedError)
  })

  it('on "同意" authorises the typed name with the server and hands over its answer', async () => {
    const signingIn = sandboxWechat.signIn()
    await answer('agree', '测试车主')
    await expect(signingIn).resolves.toEqual(loginResult)
    expect(server.last('/sandbox/wechat/authorize')?.fields).toEqual({ sandbox_user: '测试车主' })
    // The nickname comes from the server's reply, which echoes `sandbox_user`.
    await expect(sandboxWechat.userInfo()).resolves.toEqual({ openId: 'sb-1', nickName: '测试车主', avatarUrl: '' })
    expect(storage.get(sandboxUserKey)).toBe('测试车主')
  })

  it('offers the remembered name next time', async () => {
    storage.set(sandboxUserKey, '老用户')
    const signingIn = sandboxWechat.signIn()
    await flush()
    expect(nameField().value).toBe('老用户')
    await answer('agree')
    await signingIn
    expect(server.last()?.fields).toEqual({ sandbox_user: '老用户' })
  })

  it('on "拒绝" rejects without asking the server', async () => {
    const signingIn = sandboxWechat.signIn()
    await answer('refuse')
    await expect(signingIn).rejects.toBeInstanceOf(WechatRefusedError)
    expect(server.requests).toEqual([])
  })

  it.each([
    ['a refusal envelope', { code: 0, msg: 'sandbox off', data: null }],
    ['an answer without a profile', { code: 1, msg: '', data: { loginResult } }],
  ])('rejects on %s', async (_name, reply) => {
    // `unchecked` lets a reply through that does not fit the endpoint's declared type, such as one
    // without `userInfo`.
    server.on('/sandbox/wechat/authorize', unchecked(reply))
    const signingIn = sandboxWechat.signIn()
    await answer('agree')
    // The message must name the sandbox, and a bad reply is not reported as a user's refusal.
    await expect(signingIn).rejects.toThrow(/sandbox WeChat/)
  })
})
