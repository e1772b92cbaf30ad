import { expect, test, type Page } from '@playwright/test'
import { demoOwner, expectRoute, openApp, openTab, signInWithPassword, tickConsent } from './support/app.ts'

// The server sends a Content-Security-Policy; the app, the map and the sandbox sheets must live within it.

function watchPolicy(page: Page): string[] {
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(message.text()))
      violations.push(message.text())
  })
  return violations
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

test('the app, the map and the sandbox sheets work under the security policy', async ({ page }) => {
  const violations = watchPolicy(page)
  const shell = await page.request.get('/')
  expect(shell.headers()['content-security-policy']).toContain("script-src 'self'")

  // the WeChat sandbox sheet
  await openApp(page)
  await page.getByTestId('wechat-entry').filter({ visible: true }).click()
  await expectRoute(page, '/pages/login/wx_login')
  await tickConsent(page)
  await visible(page, '微信登录').click()
  await expect(page.getByTestId('wechat-sandbox')).toContainText('微信授权（沙箱）')

  // the home screen and the map of the place chooser
  await signInWithPassword(page, demoOwner)
  await page.locator('.home__place').click()
  await expectRoute(page, '/pages/index/index_search')
  await page.locator('text=新增地址').filter({ visible: true }).click()
  await page.getByTestId('address-place').click()
  const chooser = page.getByTestId('place-chooser')
  await chooser.getByPlaceholder('搜索地点').fill('深圳')
  await chooser.getByTestId('place-result').first().click()
  await expect(chooser.locator('.map-view__pin')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('map-under-policy.png') })

  // Vant names a copy of its icon font on a CDN after the embedded one; the policy keeps that copy out,
  // and the embedded font is the one in use
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  expect(violations.filter((text) => !/font.*at\.alicdn\.com/.test(text))).toEqual([])
})

test('a token signed out in the settings no longer works on the server', async ({ page }) => {
  await signInWithPassword(page, demoOwner)
  const token = await page.evaluate(() => {
    const stored = localStorage.getItem('user') ?? ''
    return (stored.match(/"token":"([0-9a-f]+)"/) ?? [])[1] ?? ''
  })
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  await openTab(page, '我的')
  await visible(page, '系统设置').click()
  await expectRoute(page, '/pages/my/set')
  const signedOut = page.waitForResponse((response) => response.url().endsWith('/api/user/logout'))
  await visible(page, '退出登录').click()
  await signedOut
  await expectRoute(page, '/pages/login/login')
  const after = await page.request.post('/api/user/index', { headers: { token }, form: {} })
  expect(after.status()).toBe(401)
})
