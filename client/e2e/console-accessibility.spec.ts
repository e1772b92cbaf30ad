import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { addOperator, owner, paidMallOrder } from './support/console-steps.ts'
import { openScreen, sideMenu, signInToConsole } from './support/console-page.ts'

// The operator console is used for hours a day, by keyboard as well as by mouse: axe-core finds
// nothing on the sign-in page nor on any screen an admin opens.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

async function expectNoViolations(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${where}: ${violation.id} at ${node.target.join(' ')}`),
  )
  expect(found).toEqual([])
}

test('the sign-in page and every screen of the console pass axe-core', async ({ page, request }) => {
  // some rows on the lists, so the tables' cells and pictures are checked too
  await paidMallOrder(request, await owner(request))
  await page.goto('/console/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expectNoViolations(page, '登录')

  await signInToConsole(page, addOperator(`axe${Date.now() % 100_000}`, 'admin'))
  const titles = await sideMenu(page).getByRole('link').allTextContents()
  expect(titles.length).toBeGreaterThan(10)
  for (const title of titles) {
    await openScreen(page, title)
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await expectNoViolations(page, title)
  }
})
