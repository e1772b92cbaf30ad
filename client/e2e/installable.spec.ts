import { expect, test, type Page } from '@playwright/test'
import { demoOwner, expectRoute, signInWithPassword } from './support/app.ts'

/** Resolves once the app's service worker holds its files and answers for this page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  })
}

test('installable: the manifest names the app at the root, with its icons', async ({ page, request }) => {
  await page.goto('/')
  // named once the start is over, out of the first screen's way
  const link = page.locator('link[rel="manifest"]')
  await expect(link).toHaveAttribute('href', '/manifest.webmanifest')
  const href = await link.getAttribute('href')
  const manifest = (await (await request.get(href ?? '')).json()) as {
    start_url: string
    scope: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({ start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' })
  for (const icon of manifest.icons) {
    const reply = await request.get(icon.src)
    expect(reply.headers()['content-type'], icon.src).toBe('image/png')
  }
})

test('started offline, the signed-in app shows its own shell and picks up again online', async ({ page, context }) => {
  const apiFromWorker: boolean[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) apiFromWorker.push(response.fromServiceWorker())
  })
  await signInWithPassword(page, demoOwner)
  await controlledByWorker(page)
  // once in control, the API still goes to the server, every time
  await page.reload()
  await expectRoute(page, '/pages/index/index')
  expect(apiFromWorker.length).toBeGreaterThan(0)
  expect(apiFromWorker).not.toContain(true)

  await context.setOffline(true)
  await page.reload()
  const splash = page.getByTestId('app-splash')
  await expect(splash.getByText('加载失败，请检查网络')).toBeVisible()
  await expect(splash.getByText('重新加载')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('started-offline.png') })
  // no answer of the API was kept to stand in for the server
  const offlineCall = await page.evaluate(() =>
    fetch('/api/common/protocol', { method: 'POST' }).then(
      (reply) => `answered ${reply.status}`,
      () => 'no answer',
    ),
  )
  expect(offlineCall).toBe('no answer')
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull()

  await context.setOffline(false)
  await splash.getByText('重新加载').click()
  await expectRoute(page, '/pages/index/index')
  await expect(splash).toHaveCount(0)
  expect(apiFromWorker).not.toContain(true)
})

test('the service worker leaves the operator console to the network', async ({ page }) => {
  await page.goto('/')
  await controlledByWorker(page)
  const consolePage = await page.goto('/console/')
  expect(consolePage?.status()).toBe(200)
  expect(consolePage?.fromServiceWorker()).toBe(false)
})

test('the add-to-home-screen hint comes once, above the tab bar, and stays closed', async ({ page }) => {
  // the browser's install offer, as Chromium makes it on a phone
  const offerInstall = () =>
    page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => undefined,
        userChoice: Promise.resolve({ outcome: 'dismissed' }),
      })
      window.dispatchEvent(offer)
    })
  await page.clock.install()
  await signInWithPassword(page, demoOwner)
  await offerInstall()
  const hint = page.getByRole('region', { name: '添加到主屏幕' })
  await expect(hint).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('install-hint.png') })
  const hintBox = await hint.boundingBox()
  const barBox = await page.locator('.app-tab-bar').filter({ visible: true }).boundingBox()
  expect((hintBox?.y ?? 0) + (hintBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0)

  await hint.getByRole('button', { name: '关闭' }).click()
  await expect(hint).toHaveCount(0)
  await page.reload()
  await expectRoute(page, '/pages/index/index')
  await offerInstall()
  // past the moment the hint would come (5 s after the tab page), without waiting for it
  await page.clock.fastForward(6000)
  // the hint's code is fetched when it is due: a hint coming back would have arrived by now
  await page.waitForLoadState('networkidle')
  await expect(hint).toHaveCount(0)
})
