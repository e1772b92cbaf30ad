import { expect, type APIRequestContext, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'

export const demoOwner = { mobile: '13800000001', password: 'quorvel123' }
export const demoWasher = { mobile: '13800000002', password: 'quorvel123' }

/** A phone number no other journey of this run uses. */
export function newMobile(): string {
  const tail = String(Date.now() % 100_000_000).padStart(8, '0')
  return `137${tail}`
}

/** Opens the app as a phone would: at the entry page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('账号密码登录')).toBeVisible()
}

/** The route of the page on top, as the address bar shows it. */
export async function currentRoute(page: Page): Promise<string> {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0] ?? ''
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** The latest SMS code the dev outbox holds for a number. */
export async function latestSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = await request.get(`/dev/sms?mobile=${mobile}`)
      const body = (await reply.json()) as { data: { code: string } | null }
      code = body.data?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

/**
 * Runs `steps` with the server's time `seconds` ahead (a demo helper), then puts it back: a journey skips
 * a wait instead of sleeping through it, and the journeys after it (a TOTP code) see the real time.
 */
export async function withServerClockAhead(request: APIRequestContext, seconds: number, steps: () => Promise<void>) {
  const setAhead = async (ahead: number) => {
    const reply = await request.post('/dev/clock', { form: { ahead } })
    expect(((await reply.json()) as { code: number }).code).toBe(1)
  }
  await setAhead(seconds)
  try {
    await steps()
  } finally {
    await setAhead(0)
  }
}

/**
 * Waits until nothing on the page moves (a drawer sliding in, a wheel turning, a page pushed in); endless
 * animations such as spinners do not count. Two frames first, so a motion just started is seen.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((motion) => motion.playState !== 'running' || motion.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** The consent tick of the page on top (each sign-in screen has its own). */
export async function tickConsent(page: Page): Promise<void> {
  await page.getByTestId('consent-tick').filter({ visible: true }).click()
}

/** Entry screen (its buttons want the tick too), then phone and password, to the home route. */
export async function signInWithPassword(
  page: Page,
  account: { mobile: string; password: string },
  landing = '/pages/index/index',
): Promise<void> {
  await openApp(page)
  await tickConsent(page)
  await page.getByText('账号密码登录').click()
  await expectRoute(page, '/pages/login/password_login')
  await page.locator('input[name="phone"]').filter({ visible: true }).fill(account.mobile)
  await page.locator('input[name="password"]').filter({ visible: true }).fill(account.password)
  await tickConsent(page)
  await page.getByText('立即登录').filter({ visible: true }).click()
  await expectRoute(page, landing)
}

/** Opens a tab through the tab bar. */
export async function openTab(page: Page, label: '首页' | '订单' | '商场' | '我的'): Promise<void> {
  await page.locator('.van-tabbar-item').filter({ hasText: label }).filter({ visible: true }).click()
}

/** A second phone for a journey with two people: the project's phone, with what `options` changes. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext(options)
  return { context, page: await context.newPage() }
}

/** A small picture (a 2 x 2 PNG) under `name`, as a phone's camera or an operator's file chooser hands it over. */
export function smallPng(name: string) {
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    ),
  }
}
