/*
 * Drives the delivery address list and its form through the mounted pages and checks the requests
 * they send. The fake server keeps no state: it returns the same two records whatever was set,
 * edited or deleted, so effects are read from the recorded requests and from the count of reloads,
 * not from changed cards. The form is reached either through the list's edit button, which hands
 * over a record, or directly for a new address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeliveryAddress } from '@quorvel/contract'
import * as feedback from '@/platform/feedback'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { mountPage, type AppHarness } from '../../harness'
import { ok, tap, toasts } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const saved: DeliveryAddress = {
  address_id: 4,
  username: '李四',
  mobile: '13800000001',
  address: '深圳市南山区深南大道',
  remarks: '3栋501',
  lat: 22.54,
  long: 113.94,
  is_default: 1,
}

let server: FakeServer
beforeEach(() => {
  // Forgets the calls of earlier tests, so that "confirm was not called" speaks of the current
  // test alone.
  vi.clearAllMocks()
  localStorage.clear()
  server = installFakeServer({
    '/api/shop_order/addressList': ok([saved, { ...saved, address_id: 5, username: '王五', is_default: 0 }]),
    '/api/shop_order/setDefault': ok(),
    '/api/shop_order/delAddress': ok(),
    '/api/shop_order/addAddress': ok(),
    '/api/shop_order/editAddress': ok(),
  })
})
afterEach(() => server.uninstall())

const cards = (app: AppHarness) => app.pageWrapper().findAll('[data-testid="delivery-card"]')

describe('delivery address list', () => {
  it('highlights the default; only its mark sets the default; deletes without asking; reloads after each', async () => {
    const app = await mountPage('/pages/shop/shopaddress')
    expect(cards(app).map((card) => card.find('.van-radio').text())).toEqual(['已为默认地址', '设为默认地址'])
    expect(cards(app)[1]?.text()).toContain('王五（13800000001）')
    // The label sits right beside the mark, yet a click on it must send nothing; only the icon,
    // clicked further down, does.
    await cards(app)[0]?.find('.van-radio__label').trigger('click')
    await app.flush()
    expect(server.requestsTo('/api/shop_order/setDefault')).toHaveLength(0)
    expect(cards(app)[0]?.find('.record-actions__default--highlighted').exists()).toBe(true)
    expect(cards(app)[1]?.find('.record-actions__default--highlighted').exists()).toBe(false)
    // the mark of the address that already is the default sends it again
    await cards(app)[0]?.find('.van-radio__icon').trigger('click')
    await app.flush()
    expect(server.last('/api/shop_order/setDefault')?.fields).toEqual({ address_id: '4' })
    await tap(app, '删除', 'button')
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(server.last('/api/shop_order/delAddress')?.fields).toEqual({ address_id: '4' })
    // One load on opening, one after setting the default and one after deleting make three.
    expect(server.requestsTo('/api/shop_order/addressList')).toHaveLength(3)
  })
})

describe('delivery address form', () => {
  const save = (app: AppHarness) => tap(app, '保存', 'button')
  // Values go to the inputs in document order: name, phone, detailed address. An index without an
  // input is skipped silently, so a field added in between would shift the values.
  const fill = async (app: AppHarness, values: string[]) => {
    const inputs = app.pageWrapper().findAll('input, textarea')
    for (const [index, value] of values.entries()) await inputs[index]?.setValue(value)
  }

  it('edits the record it was handed: the stored place is sent unchanged', async () => {
    const app = await mountPage('/pages/shop/shopaddress')
    await tap(app, '编辑', 'button')
    expect(app.currentRoute()).toBe('/pages/shop/shop_add')
    await save(app)
    // Comparing entries instead of the object also fixes the order of the fields, which toEqual
    // ignores on plain objects. Without a request the list is empty and the comparison fails.
    expect(Object.entries(server.last('/api/shop_order/editAddress')?.fields ?? {})).toEqual([
      ['username', '李四'],
      ['mobile', '13800000001'],
      ['address', '深圳市南山区深南大道'],
      ['long', '113.94'],
      ['lat', '22.54'],
      ['remarks', '3栋501'],
      ['is_default', '1'],
      ['address_id', '4'],
    ])
    expect(app.currentRoute()).toBe('/pages/shop/shopaddress')
  })

  // Each row leaves exactly one field empty. The phone '123' is enough in the other rows, so the
  // check is about presence and not about form.
  it.each([
    ['no name', ['', '123', '3栋']],
    ['no phone', ['张三', '', '3栋']],
    ['no detailed address', ['张三', '123', '']],
  ])('with %s says "请输入" and sends nothing', async (_case, values) => {
    const app = await mountPage('/pages/shop/shop_add')
    await fill(app, values)
    await save(app)
    expect(toasts()).toEqual(['请输入'])
    expect(server.requestsTo('/api/shop_order/addAddress')).toHaveLength(0)
  })

  it("says beside the place that goods are sent there; without one the server's refusal shows", async () => {
    // The three typed fields are filled below, so the form's own check passes and the request goes
    // out; the toast is then the server's msg, and the form stays open.
    server.on('/api/shop_order/addAddress', {
      code: 0,
      msg: '请选择收货地点，商品按此地点配送',
      refusal: 'delivery_place_missing',
      data: null,
    })
    const app = await mountPage('/pages/shop/shop_add')
    const place = app.pageWrapper().find('[data-testid="address-place"]')
    expect(place.text()).toContain('必选：商品按此地点配送')
    expect(place.text()).toContain('请选择')
    await fill(app, ['张三', '13800000001', '3栋'])
    await save(app)
    expect(toasts()).toEqual(['请选择收货地点，商品按此地点配送'])
    expect(app.currentRoute()).toBe('/pages/shop/shop_add')
  })

  it('adds a new address of any phone form, without a place, as empty texts', async () => {
    const app = await mountPage('/pages/shop/shop_add')
    await fill(app, ['张三', 'abc', '3栋'])
    await save(app)
    // The fields not listed here are left unchecked. A place that was not chosen must travel as
    // empty texts, not as '0' or 'undefined'.
    expect(server.last('/api/shop_order/addAddress')?.fields).toMatchObject({
      username: '张三',
      mobile: 'abc',
      address: '',
      long: '',
      lat: '',
      is_default: '0',
    })
  })
})
