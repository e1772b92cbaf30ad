/*
 * Walks the demo owner through the two kinds of records kept for a wash: vehicles and service
 * addresses. Both tests sign in first and then work through the screens alone, waiting for each
 * new route before touching what is on it. The vehicle test depends on its own order: the first
 * plate it saves is the one it edits, and the second is made the default and then deleted. The
 * address test carries the picked place's name from the map chooser to the form and on to the home
 * screen, where the result is checked.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoOwner, expectRoute, motionSettled, openTab, signInWithPassword } from './support/app.ts'

/** The vehicle list hangs from the profile tab's shortcut "我的车辆". */
async function openVehicleList(page: Page): Promise<void> {
  await openTab(page, '我的')
  await expectRoute(page, '/pages/my/my')
  await page.getByText('我的车辆', { exact: true }).filter({ visible: true }).click()
  await expectRoute(page, '/pages/my/carList')
}

const signIn = (page: Page) => signInWithPassword(page, demoOwner)
/**
 * test.info() exists only while a test is running, so this can't be called from module level.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/**
 * Exact text and visibility together keep the match to one element; a click on a locator that
 * matches several fails.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/**
 * Fills the form but does not save it, so callers press 保存 themselves. The plate goes in as two
 * parts: head 粤 and rest E2E001 show up on the card as 粤E2E001.
 */
async function fillVehicle(page: Page, vehicle: { type: string; colour: string; head: string; rest: string }) {
  await page.getByTestId('vehicle-type').filter({ hasText: vehicle.type }).click()
  await page.getByPlaceholder('请输入颜色').fill(vehicle.colour)
  await page.getByTestId('plate-head').click()
  await page.locator('.van-picker-column__item').filter({ hasText: vehicle.head }).click()
  // The confirm button takes the wheel's current choice, so the tapped prefix must be the selected
  // one before it is pressed.
  await expect(page.locator('.van-picker-column__item--selected')).toHaveText(vehicle.head)
  await motionSettled(page) // the wheel settles on the tapped prefix
  await page.locator('.van-picker__confirm').click()
  await expect(page.getByTestId('plate-head')).toHaveText(vehicle.head)
  await page.getByTestId('plate-number').fill(vehicle.rest)
}

test('an owner adds, edits, sets default and deletes vehicles', async ({ page }) => {
  await signIn(page)
  const row = page.locator('[data-test="vehicle-row"]')
  // The branch below reads the row's text once, without retrying, so the row has to be on screen
  // first.
  await expect(row).toBeVisible()

  // A fresh owner has no vehicle: the row leads to the form. Otherwise the list does.
  if (((await row.textContent()) ?? '').includes('添加车辆')) {
    await row.click()
  } else {
    await openVehicleList(page)
    await visible(page, '添加车辆信息').click()
  }
  await expectRoute(page, '/pages/my/car_add')
  // allTextContents does not wait and returns an empty list when nothing matches, so the first
  // type must have appeared.
  await expect(page.getByTestId('vehicle-type').first()).toBeVisible()
  const types = await page.getByTestId('vehicle-type').allTextContents()
  const firstType = (types[0] ?? '').trim()
  // Saving with the second type and editing to the first makes the type change visible. With a
  // single type on offer both names are equal and only the colour changes.
  const otherType = (types[1] ?? types[0] ?? '').trim()
  await fillVehicle(page, { type: otherType, colour: '珍珠白', head: '粤', rest: 'E2E001' })
  await shot(page, 'vehicle-form')
  await visible(page, '保存').click()
  // The landing screen depends on where the form was opened from, so only leaving the form is
  // awaited here.
  await expect(page).not.toHaveURL(/car_add/)
  // saved from the home screen's row, the list is not open yet
  if (!page.url().includes('/pages/my/carList')) await openVehicleList(page)
  const cards = page.getByTestId('vehicle-card').filter({ visible: true })
  // The plate identifies the card because the edit leaves it alone; the same locator still finds
  // the card after colour and type have changed.
  const card = cards.filter({ hasText: '粤E2E001' })
  await expect(card).toContainText(`车辆类型：${otherType}`)
  await expect(card).toContainText('车辆颜色：珍珠白')

  // edit: the form comes filled; change the colour and the type
  await card.getByText('编辑').click()
  await expectRoute(page, '/pages/my/car_add')
  // The stored values must be in the fields before they are overwritten, or a late load could undo
  // the edits.
  await expect(page.getByTestId('plate-head')).toHaveText('粤')
  await expect(page.getByTestId('plate-number')).toHaveValue('E2E001')
  await expect(page.getByPlaceholder('请输入颜色')).toHaveValue('珍珠白')
  await page.getByTestId('vehicle-type').filter({ hasText: firstType }).click()
  await page.getByPlaceholder('请输入颜色').fill('星空灰')
  await visible(page, '保存').click()
  await expectRoute(page, '/pages/my/carList')
  await expect(card).toContainText('车辆颜色：星空灰')
  await expect(card).toContainText(`车辆类型：${firstType}`)

  // a second vehicle, made the default from the list
  await visible(page, '添加车辆信息').click()
  await fillVehicle(page, { type: firstType, colour: '黑色', head: '京', rest: 'E2E002' })
  await visible(page, '保存').click()
  await expectRoute(page, '/pages/my/carList')
  const second = cards.filter({ hasText: '京E2E002' })
  await expect(second).toBeVisible()
  await second.getByTestId('record-default').click()
  await expect(second.getByTestId('record-default')).toHaveText('已为默认')
  await shot(page, 'vehicle-list')

  // delete asks nothing
  const before = await cards.count()
  // The count was taken just before this click, so the check is relative and vehicles left by
  // other runs don't disturb it: three cards before must become two.
  await second.getByText('删除').click()
  await expect(cards).toHaveCount(before - 1)
  await expect(second).toHaveCount(0)
})

test('an owner saves a service address, books at it, and at a place from the map', async ({ page }) => {
  await signIn(page)
  await page.locator('.home__place').click()
  await expectRoute(page, '/pages/index/index_search')
  await expect(page.getByTestId('current-address')).toContainText('当前地址')
  await shot(page, 'place-search')

  await visible(page, '新增地址').click()
  await expectRoute(page, '/pages/index/add_address')
  // The form's fields share one placeholder, so they are told apart by position: contact, phone,
  // then the door detail filled in last.
  await page.getByPlaceholder('请输入').nth(0).fill('测试联系人')
  await page.getByPlaceholder('请输入').nth(1).fill('13912345678')

  // the place chooser: search, pick, confirm
  await page.getByTestId('address-place').click()
  const chooser = page.getByTestId('place-chooser')
  await expect(chooser).toBeVisible()
  await chooser.getByPlaceholder('搜索地点').fill('深圳')
  const result = chooser.getByTestId('place-result').first()
  await expect(result).toBeVisible()
  // The name is read before the pick because the pin, the form and later the home screen are all
  // compared with it.
  const placeName = ((await result.locator('.place-chooser__name').textContent()) ?? '').trim()
  await result.click()
  // The pin's title shows that the map has taken the tapped result; confirming earlier could hand
  // over another place.
  await expect(chooser.locator('.map-view__pin')).toHaveAttribute('title', placeName)
  await shot(page, 'place-chooser')
  await chooser.getByText('确定', { exact: true }).click()
  await expect(chooser).toHaveCount(0)
  await expect(page.getByTestId('address-place')).toContainText(placeName)

  await page.getByPlaceholder('请输入').nth(2).fill('3号楼2单元')
  await shot(page, 'address-form')
  await visible(page, '保存').click()
  await expectRoute(page, '/pages/index/index_search')

  const saved = page.getByTestId('saved-address').filter({ hasText: '3号楼2单元' })
  await expect(saved).toBeVisible()
  // Read before the tap, which leaves this screen. Without its label, 已添加地址：X becomes X, and the
  // home screen's title must then be X3号楼2单元.
  const savedText = ((await saved.locator('.index-search__row-address').textContent()) ?? '').replace(
    '已添加地址：',
    '',
  )
  await saved.click()
  await expectRoute(page, '/pages/index/index')
  await expect(page.locator('[data-test="place-name"]')).toHaveAttribute('title', `${savedText.trim()}3号楼2单元`)
  await shot(page, 'home-at-saved-address')

  // a place straight from the map, then back to the phone's own position
  await page.locator('.home__place').click()
  await page.getByTestId('place-search-line').click()
  // The chooser locator is looked up again on each use, so the one made for the address form also
  // finds this second opening.
  await chooser.getByPlaceholder('搜索地点').fill('深圳')
  await chooser.getByTestId('place-result').first().click()
  await chooser.getByText('确定', { exact: true }).click()
  await expectRoute(page, '/pages/index/index')
  await expect(page.locator('.home__place')).toContainText(placeName)

  await page.locator('.home__place').click()
  await page.getByTestId('current-address').click()
  await expectRoute(page, '/pages/index/index')
  // This holds as long as the phone's own position does not carry the name of the place searched
  // for.
  await expect(page.locator('.home__place')).not.toContainText(placeName)
  await shot(page, 'home-at-current-position')
})
