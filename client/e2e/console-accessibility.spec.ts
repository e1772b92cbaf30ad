import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import {
  addOperator,
  api,
  applicant,
  owner,
  paidMallOrder,
  releaseWasher,
  servedOrder,
  withdrawal,
} from './support/console-steps.ts'
import { motionSettled } from './support/app.ts'
import { openScreen, sideMenu, signInToConsole } from './support/console-page.ts'
import { setTextSize } from './support/text-size.ts'

// The operator console is used for hours a day, by keyboard as well as by mouse: axe-core finds
// nothing on the sign-in page, on any screen an admin opens, nor in any dialog or drawer they open,
// at the browser's default text size and at 200 %; and in each of those the keyboard reaches every
// action.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

async function expectNoViolations(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${where}: ${violation.id} at ${node.target.join(' ')}`),
  )
  expect(found).toEqual([])
}

for (const percent of [100, 200]) {
  test(`the sign-in page and every screen of the console pass axe-core at ${percent} % text`, async ({
    page,
    request,
  }) => {
    await setTextSize(page, percent)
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
}

/** The dialog, drawer, confirmation or picture viewer on top. */
const topLayer = (page: Page) => page.locator('.el-overlay, .el-image-viewer__wrapper').filter({ visible: true }).last()

const row = (page: Page) => page.locator('.el-table__body-wrapper .el-table__row').first()

interface Layer {
  where: string
  open(page: Page): Promise<void>
  /** the action Tab must reach in it, or the keys that work it */
  action: string | ((page: Page) => Promise<void>)
}

/**
 * Opens the layer, checks it with axe-core, walks it with Tab (focus stays in it and reaches the
 * action), and closes it with Escape.
 */
async function checkLayer(page: Page, layer: Layer) {
  await layer.open(page)
  const top = topLayer(page)
  await expect(top).toBeVisible()
  // the library's dialogs, drawers and viewer slide and fade in
  await motionSettled(page)
  await expect(top.locator('.el-loading-mask')).toHaveCount(0)
  await expectNoViolations(page, layer.where)
  if (typeof layer.action === 'function') await layer.action(page)
  else await tabTo(page, layer.where, layer.action)
  const open = page.locator('.el-overlay, .el-image-viewer__wrapper').filter({ visible: true })
  const layers = await open.count()
  await page.keyboard.press('Escape')
  await expect(open).toHaveCount(layers - 1)
}

/** Presses Tab until `action` has the focus; the focus never leaves the layer on top. */
async function tabTo(page: Page, where: string, action: string) {
  const top = topLayer(page)
  const reached: string[] = []
  for (let step = 0; step < 40 && !reached.includes(action); step++) {
    await page.keyboard.press('Tab')
    const focused = await top.evaluate((element) => {
      const active = document.activeElement
      if (!active || !element.contains(active)) return null
      return (active.getAttribute('aria-label') || active.textContent || '').trim()
    })
    expect(focused, `${where}: the focus left the layer`).not.toBeNull()
    reached.push(focused ?? '')
  }
  expect(reached, `${where}: Tab never reached ${action}`).toContain(action)
}

for (const percent of [100, 200]) {
  test(`every dialog and drawer of the console passes axe-core at ${percent} % text and is worked by keyboard`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000)
    await setTextSize(page, percent)
    await applicant(request)
    const buyer = await owner(request)
    const finished = await withdrawal(request, buyer, 10)
    // a name of its own: the invoice stays waiting, and other journeys look for theirs by name
    const title = { invoice_type: 2, name: '周女士', email: 'zhou@example.cn', phone: buyer.mobile }
    await api(request, '/api/order/applyinvoice', { ...title, order_id: finished, order_type: 1 }, buyer.token)
    const inService = await servedOrder(request, buyer, ['take', 'arrive', 'front', 'after'])
    await paidMallOrder(request, buyer)
    await signInToConsole(page, addOperator(`axed${Date.now() % 100_000}`, 'admin'))

    const click = (name: string) => (p: Page) => p.getByRole('button', { name, exact: true }).first().click()
    const inRow = (name: string) => (p: Page) => row(p).getByRole('button', { name, exact: true }).click()
    const orderDetail = async (p: Page) => {
      await p.locator('input[name="mobile"]').fill(buyer.mobile)
      await p.getByRole('button', { name: '查询' }).click()
      await p.locator('.el-table__row', { hasText: '服务中' }).getByRole('button', { name: '详情' }).click()
      await expect(p.locator('.el-drawer .el-loading-mask')).toHaveCount(0)
    }
    const layers: Array<[string, Layer[]]> = [
      [
        '洗车工审核',
        [
          { where: '拒绝申请', open: inRow('拒绝'), action: '拒绝' },
          {
            where: '身份证照片',
            // opened from the keyboard: the thumbnail is reached and pressed like a button
            open: async (p) => {
              await row(p).getByRole('button', { name: '查看大图：身份证正面' }).focus()
              await p.keyboard.press('Enter')
            },
            // the viewer's own keys: the arrows move between the two sides
            action: async (p) => {
              const shown = p.locator('.el-image-viewer__img')
              const front = await shown.getAttribute('src')
              await p.keyboard.press('ArrowRight')
              await expect(shown).not.toHaveAttribute('src', front ?? '')
            },
          },
        ],
      ],
      [
        '提现管理',
        [
          { where: '标记已打款', open: inRow('标记已打款'), action: '确定' },
          { where: '退回提现', open: inRow('退回'), action: '退回' },
        ],
      ],
      ['洗车工余额', [{ where: '资金明细', open: inRow('资金明细'), action: '导出 CSV' }]],
      [
        '洗车订单',
        [
          { where: '订单详情', open: orderDetail, action: '退款' },
          {
            where: '全额退款',
            open: async (p) => {
              await orderDetail(p)
              await p.locator('.el-drawer').getByRole('button', { name: '退款' }).click()
            },
            action: '退款',
          },
        ],
      ],
      ['商城发货', [{ where: '发货', open: inRow('发货'), action: '发货' }]],
      ['商城退款', [{ where: '商城退款', open: inRow('退款'), action: '退款' }]],
      [
        '商城商品',
        [
          { where: '新增商品', open: click('新增商品'), action: '保存' },
          { where: '下架商品', open: inRow('下架'), action: '下架' },
        ],
      ],
      [
        '发票管理',
        [
          { where: '开具发票', open: inRow('标记已开具'), action: '确定' },
          {
            where: '批量标记已开具',
            open: async (p) => {
              await row(p).locator('.el-checkbox').click()
              await p.getByRole('button', { name: /^批量标记已开具/ }).click()
            },
            action: '全部标记已开具',
          },
        ],
      ],
      ['用户管理', [{ where: '用户详情', open: inRow('详情'), action: '导出 CSV' }]],
      [
        '运营账号',
        [
          {
            where: '登录信息',
            open: async (p) => {
              await p.locator('input[name="operator-name"]').fill(`kb${Date.now() % 100_000}`)
              await p.getByRole('button', { name: '添加', exact: true }).click()
            },
            action: '已交付',
          },
        ],
      ],
    ]
    for (const [screen, opened] of layers) {
      await openScreen(page, screen)
      await expect(page.locator('.el-loading-mask')).toHaveCount(0)
      for (const layer of opened) await checkLayer(page, layer)
      // whatever is still open closes before the next screen
      while ((await page.locator('.el-overlay').filter({ visible: true }).count()) > 0)
        await page.keyboard.press('Escape')
    }

    // a bulk act's outcome, after its confirmation
    await openScreen(page, '洗车工审核')
    await row(page).locator('.el-checkbox').click()
    await checkLayer(page, { where: '批量通过', open: click('批量通过（1）'), action: '全部通过' })
    // still ticked after the confirmation was cancelled
    await page.getByRole('button', { name: '批量通过（1）' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '全部通过' }).click()
    await expect(page.getByTestId('bulk-summary')).toBeVisible()
    await motionSettled(page)
    await expectNoViolations(page, '批量通过结果')
    await releaseWasher(request, buyer.token, inService)
  })
}
