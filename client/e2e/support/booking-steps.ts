import { expect, test, type Page } from '@playwright/test'
import { demoOwner, expectRoute, motionSettled, signInWithPassword } from './app.ts'

// The owner's booking steps on the home screen, shared by the journeys that book an order.

export const home = '/pages/index/index'

export function homeScreen(page: Page) {
  return page.locator(`[data-route="${home}"]`)
}

export function topScreen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`)
}

/**
 * Works only while a test is running, since test.info() throws elsewhere. The path belongs to the
 * current test, so two tests can use the same name.
 */
export async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Waits until the tracking face's map fills the room that its panel leaves: the map is measured a while
 * after the face changes, once the blocks have been laid out.
 */
export async function mapFitted(page: Page) {
  await expect
    .poll(() =>
      homeScreen(page).evaluate((screen) => {
        const map = screen.querySelector('.home__map')?.getBoundingClientRect()
        const lower = screen.querySelector('.home__lower')?.getBoundingClientRect()
        if (!map || !lower) return Infinity
        return Math.abs(map.height - Math.max(0, window.innerHeight - map.top - lower.height - 50))
      }),
    )
    .toBeLessThan(1.5)
}

/** The seeded vehicle, whatever other vehicles earlier journeys gave the demo owner. */
export async function chooseVehicle(page: Page) {
  const row = homeScreen(page).locator('[data-test="vehicle-row"]')
  // Waits until the row no longer offers to add a vehicle, so that the click opens the list of
  // vehicles.
  await expect(row).not.toContainText('添加车辆')
  await row.click()
  await page.locator('.van-action-sheet__item', { hasText: '粤B12345' }).click()
  await expect(row).toContainText('粤B12345 白色 轿车')
  // An open sheet could cover whatever is clicked next.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
}

export async function pickServiceAndTime(page: Page, screen: ReturnType<typeof homeScreen>, name?: string) {
  await screen.locator('.serve-card').first().click()
  const sheet = screen.locator('.serve-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByText('请选择').click()
  const picker = screen.locator('.pick-date-time')
  await expect(picker.locator('.van-picker-column')).toHaveCount(3)
  await expect(picker.locator('.van-picker-column').nth(1)).toContainText('时')
  if (name) {
    await page.waitForTimeout(400) // the panel slides in
    await shot(page, name)
  }
  // Confirms whatever time the picker has preselected, so only the format is checked afterwards;
  // 2030-01-02 10:30 would fit.
  await picker.getByText('确定').click()
  await expect(sheet.locator('.serve-sheet__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await sheet.getByText('立即购买').click()
  await expectRoute(page, '/pages/index/pay')
}

/** Pays on the payment screen through the sandbox cashier; returns the new order's id. */
export async function payInCashier(page: Page, name?: string): Promise<number> {
  const payScreen = topScreen(page, '/pages/index/pay')
  // Listening starts before the click, or a quick reply could be missed. This reply is where the
  // returned order id comes from.
  const created = page.waitForResponse((response) => response.url().endsWith('/api/order/create'))
  await payScreen.getByRole('button', { name: '确认支付' }).click()
  const reply = (await (await created).json()) as { data: { order_id: number } }
  const cashier = page.locator('.sandbox-cashier')
  await expect(cashier.getByText('沙箱收银台')).toBeVisible()
  if (name) {
    await page.waitForTimeout(400)
    await shot(page, name)
  }
  await cashier.locator('[data-test="confirm"]').click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(cashier).toBeHidden()
  await expectRoute(page, home)
  return reply.data.order_id
}

/** A status action on the home screen's order card, confirmed in its dialog; the booking face is back after it. */
export async function confirmStatusAction(page: Page, button: string, question: string) {
  await homeScreen(page).getByRole('button', { name: button, exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(question)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(homeScreen(page).getByRole('button', { name: '上门洗车' })).toBeVisible()
  await expect(homeScreen(page).locator('.order-panel')).toHaveCount(0)
}

/** Books a wash through the service list and pays it; the home screen then tracks it. */
export async function bookAndPay(page: Page): Promise<number> {
  await signInWithPassword(page, demoOwner)
  const screen = homeScreen(page)
  await chooseVehicle(page)
  await screen.getByRole('button', { name: '上门洗车' }).click()
  const list = topScreen(page, '/pages/index/serve_list')
  await expect(list.locator('.serve-card').first()).toBeVisible()
  await pickServiceAndTime(page, list)
  return payInCashier(page)
}

const visitTimeText = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/

/**
 * Moves the visit time on the tracking face with the booking's picker: the `day`-th day offered, its
 * first time. Returns the picked text as the row shows it once the server answered.
 */
export async function pickVisitTime(page: Page, button: string, day: number): Promise<string> {
  const row = homeScreen(page).locator('[data-test="visit-time"]')
  await row.getByRole('button', { name: button }).click()
  const picker = row.locator('.pick-date-time')
  await expect(picker.locator('.van-picker-column')).toHaveCount(3)
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(day).click()
  await motionSettled(page)
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/order/changeTime'))
  await picker.getByText('确定').click()
  const serveTime = new URLSearchParams((await sent).postData() ?? '').get('serve_time') ?? ''
  expect(serveTime).toMatch(visitTimeText)
  return serveTime
}
