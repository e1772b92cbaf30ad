import { expect, type Page } from '@playwright/test'
import { expectRoute } from './app.ts'
import { shot, topScreen } from './booking-steps.ts'

// The buyer's steps in the mall, shared by the journeys that buy.

export const mallOrders = '/pages/shop/shoporder'
export const checkout = '/pages/shop/shoppay'

/** From the mall tab: the sub-category, then the good's card, its detail and the checkout. */
export async function openCheckout(page: Page, subCategory: string, goodsName: string) {
  const mall = topScreen(page, '/pages/shop/shop')
  await mall.getByTestId('column-entry').filter({ hasText: subCategory }).click()
  await mall.getByTestId('goods-card').filter({ hasText: goodsName }).getByRole('button', { name: '立即购买' }).click()
  const detail = topScreen(page, '/pages/shop/shopdetail')
  await expect(detail.getByText(goodsName).first()).toBeVisible()
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expectRoute(page, checkout)
  return topScreen(page, checkout)
}

/** The first delivery address: the form with a place from the map, then chosen in the list. */
export async function addAddress(page: Page, name?: string) {
  const list = topScreen(page, '/pages/shop/shopaddress')
  await list.getByRole('button', { name: '添加地址' }).click()
  const form = topScreen(page, '/pages/shop/shop_add')
  await form.getByPlaceholder('请输入').nth(0).fill('商城买家')
  await form.getByPlaceholder('请输入').nth(1).fill('13912340000')
  await form.getByTestId('address-place').click()
  const chooser = page.getByTestId('place-chooser')
  await chooser.getByPlaceholder('搜索地点').fill('深圳')
  await chooser.getByTestId('place-result').first().click()
  await chooser.getByText('确定', { exact: true }).click()
  await form.getByPlaceholder('请输入').nth(2).fill('8栋1201')
  await form.getByRole('button', { name: '保存' }).click()
  await expectRoute(page, '/pages/shop/shopaddress')
  await expect(list.getByTestId('delivery-card')).toContainText('已为默认地址')
  if (name) await shot(page, name)
  await list.getByTestId('delivery-choose').first().click()
}
