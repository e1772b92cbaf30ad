/*
 * Opens the running server under two host names and checks that what it names by address can be
 * used from both. The same journeys are declared once for each host: home banners, a good's
 * pictures and the order ring, then the ID pictures in the application form and in the console's
 * review. A picture counts as loaded when the browser has decoded it, and a sound when it could
 * play through. Accounts and applications are prepared through the API, so the pages only have to
 * show them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demoOwner, demoWasher, expectRoute, openTab, signInWithPassword } from './support/app.ts'
import { shot, topScreen } from './support/booking-steps.ts'
import { openScreen, signInToConsole } from './support/console-page.ts'
import { addOperator, api, applicant, cardPicture, registered, signedIn } from './support/console-steps.ts'

// The server is started with PUBLIC_URL unset, so its complete addresses name the address it printed
// (127.0.0.1). Opened there or at localhost, every picture must load (those named by a path and the
// ID pictures named completely), the order ring must play and the demo banners' pages must open in
// their frame.

const port = Number(process.env.E2E_PORT ?? 8099)

/** Every one of the pictures arrived and was decoded, not merely named. */
async function expectLoaded(pictures: Locator, atLeast = 1) {
  // The count comes first: an empty list contains no 0, so with no picture at all the check below
  // would pass.
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(atLeast)
  // `naturalWidth` is 0 while a picture is loading and stays 0 when it is broken. Widths of [640,
  // 0] keep the poll waiting until the second picture arrives or the time runs out.
  await expect
    .poll(() => pictures.evaluateAll((found) => found.map((img) => (img as HTMLImageElement).naturalWidth)))
    .not.toContain(0)
}

/** Whether the page may fetch and decode a sound at this address under the page's policy. */
function soundPlays(page: Page, address: string): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the address is handed over as
  // an argument.
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const audio = new Audio()
        // Both handlers are in place before the address is set, so neither outcome is missed.
        audio.oncanplaythrough = () => resolve(true)
        audio.onerror = () => resolve(false)
        audio.src = src
        audio.load()
      }),
    address,
  )
}

for (const host of ['127.0.0.1', 'localhost']) {
  test.describe(`opened at ${host}`, () => {
    // Relative addresses in these tests resolve against this host, on the port the server was
    // started with.
    test.use({ baseURL: `http://${host}:${port}` })

    test('home banners and their pages, a good described with a picture, and the order ring', async ({
      page,
      request,
    }) => {
      // Collected from before the first page opens and compared with an empty list at the end, so
      // a failure prints the refusals themselves.
      const refused: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text())
      })
      await signInWithPassword(page, demoOwner)
      const home = topScreen(page, '/pages/index/index')
      await expectLoaded(home.locator('.home__banner-image'))
      await shot(page, `${host}-home-banners`)

      await home.locator('.home__banner-image').filter({ visible: true }).first().click()
      await expectRoute(page, '/pages/index/weburl')
      const frame = page.frameLocator('.web-url__frame')
      await expect(frame.locator('svg')).toBeVisible()
      await shot(page, `${host}-banner-page`)
      await page.goBack()
      await expectRoute(page, '/pages/index/index')

      await openTab(page, '商场')
      const mall = topScreen(page, '/pages/shop/shop')
      await mall.getByTestId('column-entry').filter({ hasText: '洗车工具' }).click()
      await mall.getByTestId('goods-card').first().getByRole('button', { name: '立即购买' }).click()
      const detail = topScreen(page, '/pages/shop/shopdetail')
      const described = detail.locator('.rich-text img')
      // A picture that loads lazily would not start until it is near the view.
      await described.first().scrollIntoViewIfNeeded()
      await expectLoaded(described)
      await shot(page, `${host}-goods-detail`)

      // The ring's address comes from the washer's API, but it is played in the owner's open page,
      // because that page's host and policy are what is tested.
      const washer = await signedIn(request, demoWasher)
      const notice = await api<{ tips_ring: string }>(request, '/api/scrub/orderNotice', {}, washer)
      expect(await soundPlays(page, notice.tips_ring)).toBe(true)
      expect(refused).toEqual([])
    })

    test('the application form shows the ID pictures it uploaded, by their complete addresses', async ({
      page,
      request,
    }) => {
      const account = await registered(request)
      await signInWithPassword(page, { mobile: account.mobile, password: 'quorvel123' })
      await openTab(page, '我的')
      await page.getByText('洗车工入驻').filter({ visible: true }).click()
      await expectRoute(page, '/pages/my/enter')
      const enter = topScreen(page, '/pages/my/enter')
      for (const side of ['front', 'back']) {
        // The wait for the file chooser has to begin before the tap that opens it.
        const chooser = page.waitForEvent('filechooser')
        await enter.locator(`[data-test="identity-${side}"]`).click()
        const buffer = await cardPicture(`ID ${side}`)
        await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer })
        // Waits until the picture shows a complete uploaded address, so one side is done before
        // the other begins.
        await expect(enter.locator(`[data-test="identity-${side}"] img`)).toHaveAttribute('src', /^http.*\/uploads\//)
      }
      await expectLoaded(enter.locator('.enter__side img'), 2)
      await shot(page, `${host}-application-form`)
    })

    test.describe('in the console', () => {
      // The console is a desktop page, so the phone emulation is switched off for this group.
      test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

      test('the application review shows both ID pictures', async ({ page, request }) => {
        const applying = await applicant(request)
        // The 'support' role must carry the permission `washers.review`, which the console ties to
        // this screen.
        await signInToConsole(page, addOperator(`review${host.length}${Date.now() % 100_000}`, 'support'))
        await openScreen(page, '洗车工审核')
        const row = page.locator('.el-table__row', { hasText: applying.mobile })
        // Two pictures are required, the front and the back, within the row that holds this
        // applicant's number; other applicants' rows do not count.
        await expectLoaded(row.locator('.id-picture img'), 2)
        await shot(page, `${host}-console-applications`)
      })
    })
  })
}
