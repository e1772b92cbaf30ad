/*
 * Checks how the app starts: fresh, after a reload, with a slow server and with none. Failures are
 * staged with request routes that cut off or delay the API while the page itself still loads from
 * the server. The last test keeps one stored sign-in through both faults, so its routes are
 * removed between the stages.
 */
import { expect, test } from '@playwright/test'
import { demoOwner, expectRoute, openApp, signInWithPassword } from './support/app.ts'

test('the app opens at the entry page against the real server', async ({ page }) => {
  const protocolReplies: number[] = []
  page.on('response', (response) => {
    if (response.url().endsWith('/api/common/protocol')) protocolReplies.push(response.status())
  })
  await openApp(page)
  await expectRoute(page, '/pages/login/login')
  // The listener is attached before the app opens, so no reply is missed. A second request would
  // give [200, 200] and fail.
  await expect.poll(() => protocolReplies).toEqual([200])
  // the operator switched WeChat sign-in on in the demo settings
  await expect(page.getByText('其他方式登录')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('entry.png') })
})

test('with the server unreachable the app still opens and says so', async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto('/')
  await expect(page.getByText('账号密码登录')).toBeVisible()
  await expect(page.getByText('加载失败，请检查网络')).toBeVisible()
  await expect(page.getByText('其他方式登录')).toHaveCount(0)
})

test('a reload starts again at the entry page', async ({ page }) => {
  await openApp(page)
  await page.getByText('《用户协议》').first().click()
  await expectRoute(page, '/pages/base/base')
  await page.reload()
  await expectRoute(page, '/pages/login/login')
})

test('a signed-in user starts under the splash: slow goes home, unreachable offers a retry', async ({ page }) => {
  await signInWithPassword(page, demoOwner)
  const splash = page.getByTestId('app-splash')

  // slow: the sign-in screen never shows while the stored sign-in is being resumed
  await page.route('**/api/user/index', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000))
    // The delayed request may be gone once the page has moved on, and that error must not fail the
    // test.
    await route.continue().catch(() => undefined)
  })
  await page.reload()
  await expect(splash).toBeVisible()
  // The sign-in text may exist beneath the splash, so the check is on the viewport and not on the
  // DOM.
  await expect(page.getByText('账号密码登录')).not.toBeInViewport()
  await expectRoute(page, '/pages/index/index')
  await page.unrouteAll({ behavior: 'ignoreErrors' })

  // unreachable: the stored sign-in stays and "重新加载" asks again
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.reload()
  await expect(page.getByText('重新加载')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('start-offline.png') })
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()
  // The block has to be lifted before the retry is pressed, or the new request would fail too.
  await page.unrouteAll()
  await page.getByText('重新加载').click()
  await expectRoute(page, '/pages/index/index')
})
