/*
 * Drives the phone app through its account journeys in a browser: signing in by password, SMS or
 * the WeChat sandbox, registering, resetting a password, signing out, and the pages behind the
 * settings. Each journey taps what is visible and then waits for the route it should reach, so the
 * next step does not act on the page before. Most of them talk to the running server and read SMS
 * codes from its dev outbox; the version and agreement journeys replace one server answer with
 * their own before the app asks for it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  demoOwner,
  expectRoute,
  latestSmsCode,
  newMobile,
  openApp,
  openTab,
  signInWithPassword,
  tickConsent,
  withServerClockAhead,
} from './support/app.ts'
import { registerThroughApi } from './support/accounts-steps.ts'

/** Visible only: covered pages stay mounted underneath. */
function visible(page: Page, selector: string) {
  // The filter is applied anew each time the locator is used. Without it, an input of the same
  // name on a covered page would make a fill or click fail, as Playwright refuses to act on two
  // matches.
  return page.locator(selector).filter({ visible: true })
}

/**
 * The output folder belongs to the running test, so two tests may use the same picture name;
 * outside a test `test.info()` throws.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * The match is on the whole text: '注册' must not also hit '立即注册'.
 */
async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).click()
}

/** Fills the phone, asks for a code and types the one the dev outbox holds. */
async function proveNumber(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await visible(page, 'input[name="phone"]').fill(mobile)
  await visible(page, '[data-testid="sms-send"]').click()
  // The button turns into a countdown such as "59s" once the send has gone through. Reading the
  // outbox before that could find no code, or an older one.
  await expect(visible(page, '[data-testid="sms-send"]')).toHaveText(/^\d+s$/)
  await visible(page, 'input[name="code"]').fill(await latestSmsCode(request, mobile))
}

const signIn = signInWithPassword

async function openProfileTab(page: Page): Promise<void> {
  await openTab(page, '我的')
  await expectRoute(page, '/pages/my/my')
}

test('password sign-in of the demo owner reaches home', async ({ page }) => {
  await openApp(page)
  await shot(page, 'entry')
  // Consent is not ticked yet, so this tap must bring up the notice and leave the app on the login
  // page.
  await page.getByText('账号密码登录').click()
  await expect(page.getByText('请阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
  await expectRoute(page, '/pages/login/login')
  await signIn(page, demoOwner)
  // With nothing stored, the text 'null' parses to null instead of throwing, and the missing token
  // then fails the assertion below.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as { token?: string })
  expect(stored?.token).toBeTruthy()
})

test('SMS sign-in creates a new number; registration too', async ({ page, request }) => {
  const smsMobile = newMobile()
  await openApp(page)
  await tickConsent(page)
  await page.getByText('账号验证码登录').click()
  await expectRoute(page, '/pages/login/phone_login')
  await proveNumber(page, request, smsMobile)
  // The phone page has a consent box of its own; the tick on the entry screen does not count for
  // it.
  await tickConsent(page)
  await shot(page, 'phone-login')
  await tapText(page, '立即登录')
  await expectRoute(page, '/pages/index/index')

  // Registration needs a number without an account, and the first one has just got its own. Adding
  // 1 gives a neighbour: an ending of 08 becomes 09.
  const registered = String(Number(smsMobile) + 1)
  // Drops the stored session, so that the app opens signed out again.
  await page.evaluate(() => localStorage.clear())
  await openApp(page)
  await tickConsent(page)
  await page.getByText('账号密码登录').click()
  await tapText(page, '注册')
  await expectRoute(page, '/pages/login/register')
  await proveNumber(page, request, registered)
  await visible(page, 'input[name="password"]').fill('first-pass')
  await visible(page, 'input[name="passwordTwo"]').fill('first-pass')
  await tickConsent(page)
  await shot(page, 'register')
  await tapText(page, '立即注册')
  await expectRoute(page, '/pages/index/index')
})

test('WeChat sandbox: a new account binds a phone, then reaches home', async ({ page, request }) => {
  await openApp(page)
  await expect(page.getByText('其他方式登录')).toBeVisible()
  await page.getByTestId('wechat-entry').filter({ visible: true }).click()
  await expectRoute(page, '/pages/login/wx_login')
  await tickConsent(page)
  await tapText(page, '微信登录')
  const sheet = page.getByTestId('wechat-sandbox')
  await expect(sheet).toContainText('微信授权（沙箱）')
  // The last five digits of the clock make a fresh sandbox user: 1700000123456 gives 23456. A user
  // who already had a phone bound would not be sent to the binding page expected next.
  await sheet.locator('input[name="sandbox_user"]').fill(`沙箱${Date.now() % 100_000}`)
  await shot(page, 'wechat-sandbox')
  await sheet.getByText('同意', { exact: true }).click()

  await expectRoute(page, '/pages/login/bind_phone')
  await expect(page.getByText('绑定手机号', { exact: true })).toBeVisible()
  await proveNumber(page, request, newMobile())
  await shot(page, 'bind-phone')
  await tapText(page, '绑定手机号')
  await expectRoute(page, '/pages/index/index')
})

test('signing out from the settings wipes the phone and returns to the entry screen', async ({ page }) => {
  await signIn(page, demoOwner)
  await openProfileTab(page)
  await tapText(page, '系统设置')
  await expectRoute(page, '/pages/my/set')
  await shot(page, 'settings')
  await tapText(page, '退出登录')
  await expectRoute(page, '/pages/login/login')
  // The whole store must be empty, not just the `user` entry.
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
})

test('feedback, a withdrawal account and the update check', async ({ page }) => {
  await signIn(page, demoOwner)
  await openProfileTab(page)
  await tapText(page, '意见反馈')
  await expectRoute(page, '/pages/my/feedback')
  // The first kind of feedback is already chosen, which is why the form goes out below without a
  // radio being tapped.
  await expect(visible(page, '.van-radio').first()).toHaveAttribute('aria-checked', 'true')
  await visible(page, 'textarea[name="value1"]').fill('洗得很干净，希望增加夜间时段')
  await visible(page, 'input[name="phone"]').fill(demoOwner.mobile)
  await shot(page, 'feedback')
  await tapText(page, '提交')
  await expect(page.getByText('反馈成功,平台会尽快处理')).toBeVisible()
  await expectRoute(page, '/pages/my/my')

  await tapText(page, '系统设置')
  await tapText(page, '绑定支付宝')
  await expectRoute(page, '/pages/my/bindnum')
  await visible(page, 'input[name="name"]').fill('张三')
  await visible(page, 'input[name="num"]').fill('zhangsan@example.com')
  await tapText(page, '保存')
  await expect(page.getByText('绑定成功')).toBeVisible()
  await shot(page, 'bindnum')
  // Saving leaves the app on the binding page; going back uncovers the settings, where the next
  // entry is tapped.
  await visible(page, '.nav-bar__back').click()

  await tapText(page, '关于我们')
  await expectRoute(page, '/pages/my/aboutmy')
  await tapText(page, '检查更新')
  await expect(page.getByText('已是最新版本')).toBeVisible()
  await shot(page, 'about')
})

test('a newer version on the server is offered for download', async ({ page }) => {
  // Answers the version check in the server's place, with a number high enough to count as newer
  // than the app.
  await page.route('**/api/common/version', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: { newversion: '9.9.9', content: '', downloadurl: 'http://127.0.0.1:1/quorvel.apk' },
      },
    }),
  )
  // The download opens in a popup, which a route set on `page` does not cover, so this one is set
  // on the context. Plain text is displayed rather than saved, so the popup finishes loading and
  // keeps its address.
  await page.context().route('**/quorvel.apk', (route) => route.fulfill({ body: 'apk', contentType: 'text/plain' }))
  await signIn(page, demoOwner)
  await openProfileTab(page)
  await tapText(page, '系统设置')
  await tapText(page, '关于我们')
  await tapText(page, '检查更新')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('发现新版本')
  await expect(dialog).toContainText('请升级到最新版本，带给您更好的体验')
  await shot(page, 'update-dialog')
  // The wait starts before the tap, since a popup opened earlier than the wait would be missed.
  const opened = page.waitForEvent('popup')
  await dialog.getByText('升级', { exact: true }).click()
  const download = await opened
  await download.waitForLoadState()
  expect(download.url()).toBe('http://127.0.0.1:1/quorvel.apk')
})

test('agreement texts are shown without their scripts', async ({ page }) => {
  // The text carries two scripts that would leave different marks: 1 from the image's error
  // handler, 2 from the script element.
  await page.route('**/api/common/protocol', (route) =>
    route.fulfill({
      json: {
        code: 1,
        msg: '',
        data: {
          app_wx_login: 1,
          user: {
            title: '用户协议',
            content: '<p>第一条</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>',
          },
          privacy: { title: '隐私政策', content: '<p>第二条</p>' },
          problem: { content: '' },
          mobile: '',
        },
      },
    }),
  )
  await openApp(page)
  await page.getByText('《用户协议》').first().click()
  await expectRoute(page, '/pages/base/base')
  await expect(page.getByText('第一条')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  // A script element inserted through innerHTML does not run anyway, so the unset mark alone would
  // not show that it was removed; the markup is checked as well.
  await expect(page.locator('.rich-text [onerror], .rich-text script')).toHaveCount(0)
})

test('a reset password is the one that signs in', async ({ page, request }) => {
  // Another prefix keeps this number apart from the 137 numbers the other journeys register.
  const mobile = newMobile().replace(/^137/, '136')
  await registerThroughApi(request, mobile, 'old-pass')
  // The server sends one code per number a minute: its time moves past the one that registered the account.
  await withServerClockAhead(request, 61, async () => {
    await openApp(page)
    await tickConsent(page)
    await page.getByText('账号密码登录').click()
    await tapText(page, '忘记密码？')
    await expectRoute(page, '/pages/login/set_password')
    await proveNumber(page, request, mobile)
    await visible(page, 'input[name="password"]').fill('new-pass')
    await visible(page, 'input[name="passwordTwo"]').fill('new-pass')
    await tickConsent(page)
    await tapText(page, '确定')
    await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible()
    await shot(page, 'reset-done')
    await expectRoute(page, '/pages/login/password_login')

    // Signing in afresh shows that the server took the new password, beyond the app's own message.
    await signIn(page, { mobile, password: 'new-pass' })
  })
})
