/*
 * Plays a wash from both sides and then the way a user becomes a washer. In the first test the
 * owner and the washer have a phone each; the washer's steps move the order on, and the owner's
 * screen is expected to follow through its own reloads. Amounts are compared in whole fen, and the
 * washer's earning is measured against the balance read before the job. The second test applies
 * through the app, but the approval goes through the server's admin command in a separate process,
 * which must open the same data directory as the running server.
 */
import { expect, test, type Page } from '@playwright/test'
import { parseYuanText, yuanText } from '@quorvel/contract'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoWasher, expectRoute, newMobile, newPhone, openTab, signInWithPassword, smallPng } from './support/app.ts'
import { registerThroughApi } from './support/accounts-steps.ts'
import { bookAndPay, home, homeScreen, shot } from './support/booking-steps.ts'

/**
 * Serves both as the route awaited after sign-in and as the data-route value that marks the
 * workspace's element.
 */
const workspace = '/pages/washer/washer'
/** "￥25.00" on screen → 2500 fen */
const fenShown = (text: string | null) => parseYuanText((text ?? '').replace('￥', '')) ?? Number.NaN
/**
 * Two levels up from client/e2e is the repository root, where npm can resolve the server
 * workspace.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
// The owner's home screen reloads the active order every 3000 ms.
const reload = { timeout: 12_000 }

/**
 * The index only makes the file names differ, as in car-1.png and car-2.png.
 */
const photo = (index: number) => smallPng(`car-${index}.png`)

function workspaceScreen(page: Page) {
  return page.locator(`[data-route="${workspace}"]`)
}

/** Picks six pictures in the grid of a photo part and waits until every one is stored. */
async function uploadSix(page: Page, part: 'front' | 'after') {
  // Limited to the home pane and to one part, so the front and after grids are never mixed up.
  const grid = workspaceScreen(page).locator(`[data-test="pane-home"] [data-test="photos-${part}"]`)
  // The listener has to be in place before the taps that open the file dialog, or the event could
  // pass unseen. It is awaited only once the menu item has been tapped.
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('[data-test="upload-add"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles([1, 2, 3, 4, 5, 6].map(photo))
  // Six cells can be there while uploads are still running; the done count that follows is what
  // shows they have finished.
  await expect(grid.locator('[data-test="upload-cell"]')).toHaveCount(6)
  await expect(grid.locator('.cell--done')).toHaveCount(6)
}

test('a paid order is taken, served with twelve photos and finished while the owner follows it', async ({
  browser,
}) => {
  // Separate browser contexts keep separate storage, so the owner and the washer can be signed in
  // at the same time.
  const owner = await newPhone(browser)
  const washer = await newPhone(browser)

  // The owner books and pays through the sandbox.
  const orderId = await bookAndPay(owner.page)
  const ownerHome = homeScreen(owner.page)
  const ownerBanner = ownerHome.locator('.order-panel__banner')
  await expect(ownerBanner).toHaveText('等待洗车工接单', reload)

  // The demo washer lands in the workspace, sets a status and opens the hall.
  await signInWithPassword(washer.page, demoWasher, workspace)
  const screen = workspaceScreen(washer.page)
  // The journey needs a washer without an open order; one left over from elsewhere stops the test
  // here.
  await expect(screen.locator('[data-test="order-banner"]')).toHaveText('目前没有订单')
  await screen.locator('[data-test="washer-tab-2"]').click()
  // earlier journeys may already have paid the demo washer: the earning is counted from here
  const balance = screen.locator('[data-test="balance"]')
  // Waits for a real amount before it is read. Text that isn't an amount would turn into NaN and
  // spoil the sum at the end.
  await expect(balance).toHaveText(/^￥\d+\.\d{2}$/)
  const balanceBefore = fenShown(await balance.textContent())
  await screen.locator('[data-test="status-badge"]').click()
  const statusPopup = washer.page.locator('[data-test="status-popup"]')
  await statusPopup.getByText('可接单').click()
  await expect(screen.locator('[data-test="status-badge"]')).toContainText('可接单')
  await shot(washer.page, 'washer-status')
  await statusPopup.getByRole('button', { name: '去接单' }).click()
  await screen.locator('[data-test="washer-tab-1"]').click()
  // Found by the order's id, since the hall may list other orders as well.
  const card = screen.locator(`[data-test="pane-hall"] [data-order-id="${orderId}"]`)
  await expect(card).toContainText('(预约时间)')
  // Kept for the last balance check, as the hall card is gone by then. For a price of 1999 fen, 80
  // % is 1599.2, rounded down to 1599, so the balance must grow by ￥15.99.
  const price = fenShown(await card.locator('.hall-card__price').textContent())
  await shot(washer.page, 'washer-hall')

  await card.getByRole('button', { name: '抢单' }).click()
  const taken = washer.page.locator('[data-test="taken-popup"]')
  await expect(taken).toContainText('抢单成功')
  await shot(washer.page, 'washer-taken')
  await taken.getByRole('button', { name: '前往该订单' }).click()
  const banner = screen.locator('[data-test="order-banner"]')
  await expect(banner).toHaveText('待上门，请在规定时间内到达')
  // The washer's tap reaches the owner's page with its next reload; the 12 seconds allowed leave
  // room for about four of them.
  await expect(ownerBanner).toHaveText('洗车工已接单正在赶往目的地', reload)

  const homeCard = screen.locator('[data-test="pane-home"]')
  await homeCard.getByRole('button', { name: '到达' }).click()
  await expect(banner).toHaveText('到达目的地')
  await expect(ownerBanner).toHaveText('正在服务中', reload)

  await uploadSix(washer.page, 'front')
  await shot(washer.page, 'washer-front-photos')
  // Handing in the front photos is what moves the order from arrived to in service, so all six
  // must be stored first.
  await homeCard.getByRole('button', { name: '确定' }).click()
  await expect(banner).toHaveText('服务进行中')
  await expect(homeCard.locator('[data-test="photos-front"] img')).toHaveCount(6)
  // The owner must see the same six pictures, which shows that they reached the order and not just
  // the washer's own screen.
  await expect(ownerHome.locator('[data-test="photos-front"] .order-panel__thumb')).toHaveCount(6, reload)

  await uploadSix(washer.page, 'after')
  await homeCard.getByRole('button', { name: '确定' }).click()
  await expect(homeCard.locator('[data-test="photos-after"] img')).toHaveCount(6)
  await expect(ownerBanner).toHaveText('服务结束', reload)
  await homeCard.getByRole('button', { name: '完成' }).click()
  // With no button left, the washer can do nothing more; the order now waits for the owner's
  // confirmation.
  await expect(homeCard.getByRole('button')).toHaveCount(0)
  await expect(banner).toHaveText('服务已完成，等待车主确认')
  await shot(washer.page, 'washer-finished')

  // The owner ends the order; the washer's balance shows the share of the price.
  await ownerHome.getByRole('button', { name: '确定结束订单' }).click(reload)
  await owner.page.locator('.van-dialog .van-dialog__confirm').click()
  // The booking button is back once the home screen no longer holds an active order, so the
  // owner's confirmation has gone through.
  await expect(ownerHome.getByRole('button', { name: '上门洗车' })).toBeVisible()

  // Going to another tab and back shows the home pane again, which is where the finished state is
  // expected.
  await screen.locator('[data-test="washer-tab-2"]').click()
  await screen.locator('[data-test="washer-tab-0"]').click()
  await expect(banner).toHaveText('服务完成')
  await screen.locator('[data-test="washer-tab-2"]').click()
  // a fresh show of the pane's record comes with the next show; open and leave the withdrawal page
  await screen.locator('[data-test="withdraw"]').click()
  await expectRoute(washer.page, '/pages/washer/tx')
  await washer.page.goBack()
  await expectRoute(washer.page, workspace)
  // the washer's share is 80 % of the list price, rounded down to the fen
  await expect(balance).toHaveText(`￥${yuanText(balanceBefore + Math.floor((price * 80) / 100))}`)
  await shot(washer.page, 'washer-balance')

  // These contexts were opened by the test itself and not by Playwright's page fixture, so the
  // test has to close them.
  await owner.context.close()
  await washer.context.close()
})

/**
 * Runs the server's admin command and returns what it prints, blocking until it ends; a failing
 * exit code throws and so fails the test. --silent keeps npm's own lines out of the text parsed
 * below, and the bare -- passes the words on to the script. DATA_DIR has to name the running
 * server's directory: without E2E_PORT that is quorvel-e2e-8099 in the temporary folder.
 */
function admin(...words: string[]): string {
  return execFileSync('npm', ['run', '--silent', '--workspace', 'server', 'admin', '--', ...words], {
    cwd: repoRoot,
    // the database of the server this run started (see playwright.config.ts)
    env: { ...process.env, DATA_DIR: path.join(tmpdir(), `quorvel-e2e-${process.env.E2E_PORT ?? 8099}`) },
    encoding: 'utf8',
  })
}

test('a user applies, the operator approves on the command line, and the user enters the workspace', async ({
  page,
  request,
}) => {
  // A new number for each run matters twice: the account must not exist yet, and the application
  // is later found by this number.
  const account = { mobile: newMobile(), password: 'secret123' }
  await registerThroughApi(request, account.mobile, account.password)
  await signInWithPassword(page, account, home)
  await openTab(page, '我的')
  await page.getByText('洗车工入驻').filter({ visible: true }).click()
  await expectRoute(page, '/pages/my/enter')

  const enter = page.locator('[data-route="/pages/my/enter"]')
  await enter.getByText('请选择位置信息').click()
  const chooser = page.getByTestId('place-chooser')
  await chooser.getByPlaceholder('搜索地点').fill('深圳')
  await chooser.getByTestId('place-result').first().click()
  await chooser.getByText('确定', { exact: true }).click()
  // The prompt gives way to the chosen place, so its absence shows that the form has taken it.
  await expect(enter.getByText('请选择位置信息')).toHaveCount(0)
  await enter.locator('input[name="username"]').fill('李四')
  await enter.locator('input[name="age"]').fill('30')
  await enter.locator('input[name="mobile"]').fill(account.mobile)
  await enter.locator('input[name="identity"]').fill('11010519491231002X')
  for (const [index, side] of ['front', 'back'].entries()) {
    // A file dialog here, not the place chooser of the same name outside the loop. It is awaited
    // from before the tap, as in uploadSix.
    const chooser = page.waitForEvent('filechooser')
    await enter.locator(`[data-test="identity-${side}"]`).click()
    await (await chooser).setFiles(photo(index))
    // A src under /uploads/ is the server's stored copy, so the form is not submitted while a
    // picture is still on its way.
    await expect(enter.locator(`[data-test="identity-${side}"] img`)).toHaveAttribute('src', /\/uploads\//)
  }
  await shot(page, 'application-form')
  await enter.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功，等待平台审核，审核需要1-2个工作日')).toBeVisible()
  await expectRoute(page, '/pages/my/my')

  await page.getByText('洗车工入驻').filter({ visible: true }).click()
  await expect(page.locator('[data-route="/pages/my/state"]').getByText('审核中')).toBeVisible()
  await page.locator('[data-route="/pages/my/state"]').getByRole('button', { name: '确定' }).click()
  await expectRoute(page, '/pages/my/my')

  // The list has one application per line with tab-separated fields, the id first: a line that
  // starts with 12 and a tab gives 12.
  const id = admin('application', 'list')
    .split('\n')
    .find((line) => line.includes(account.mobile))
    ?.split('\t')[0]
  // When no line holds the number, id is undefined and the test stops here, so the empty fallback
  // below never reaches the command.
  expect(id).toMatch(/^\d+$/)
  expect(admin('application', 'approve', id ?? '')).toContain('is a washer now')

  // The same entry now leads to the approved state, without the user signing in again after the
  // approval.
  await page.getByText('洗车工入驻').filter({ visible: true }).click()
  const state = page.locator('[data-route="/pages/my/state"]')
  await expect(state.getByText('审核成功')).toBeVisible()
  await shot(page, 'review-approved')
  await state.getByRole('button', { name: '进入洗车工端' }).click()
  await expectRoute(page, workspace)
  await expect(workspaceScreen(page).locator('[data-test="order-banner"]')).toHaveText('目前没有订单')
})
