/*
 * Drives the delivery address endpoints through the running app and checks what each leaves in the
 * address list and in the default. The cases share one world but sign in their own users, and
 * lists and defaults are read by token, so no case sees another's rows. Steps that must succeed go
 * through call, which throws on a refusal; where a refusal is expected, post hands back the raw
 * reply so its code and msg can be compared.
 */
import type { DeliveryAddress } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSignedInUser, post } from '../support/app.ts'
import { addressFields, call, newBuyer, startMallWorld, type MallWorld } from './fixtures.ts'

let world: MallWorld
beforeAll(async () => {
  world = await startMallWorld()
})
afterAll(async () => world.close())

const addresses = (token: string) => call<DeliveryAddress[]>(world, token, '/api/shop_order/addressList')
const defaultOf = (token: string) => call<DeliveryAddress | null>(world, token, '/api/shop_order/getDefault')

describe('delivery addresses', () => {
  it('has no default before the first address, which then becomes the default', async () => {
    const user = await createSignedInUser(world.t.context)
    expect(await defaultOf(user.token)).toBeNull()
    await call(world, user.token, '/api/shop_order/addAddress', addressFields)
    expect(await defaultOf(user.token)).toMatchObject({ ...addressFields, is_default: 1 })
  })

  it('keeps one default through setting, adding with the mark, and deleting the default', async () => {
    const buyer = await newBuyer(world)
    await call(world, buyer.token, '/api/shop_order/addAddress', { ...addressFields, username: '王五', is_default: 1 })
    // newBuyer has already added one address, so this is the second, and it is expected at the
    // head of the list. Adding it with is_default 1 must also take the mark from the older one,
    // hence 1 and 0.
    const [second, first] = await addresses(buyer.token)
    expect([second?.username, second?.is_default, first?.is_default]).toEqual(['王五', 1, 0])

    await call(world, buyer.token, '/api/shop_order/setDefault', { address_id: buyer.addressId })
    // Setting the same default twice must succeed both times and must not switch the mark off
    // again.
    await call(world, buyer.token, '/api/shop_order/setDefault', { address_id: buyer.addressId })
    expect((await defaultOf(buyer.token))?.address_id).toBe(buyer.addressId)

    // The address deleted here holds the mark, so it must pass to the remaining one, which had
    // lost it to setDefault just above.
    await call(world, buyer.token, '/api/shop_order/delAddress', { address_id: buyer.addressId })
    const left = await addresses(buyer.token)
    expect(left.map((address) => [address.username, address.is_default])).toEqual([['王五', 1]])
  })

  it('edits an address in place', async () => {
    const buyer = await newBuyer(world)
    await call(world, buyer.token, '/api/shop_order/editAddress', {
      ...addressFields,
      remarks: '5栋202',
      address_id: buyer.addressId,
    })
    // Comparing the whole list proves that no second row was added. The mark stays 1 although
    // addressFields sends is_default 0.
    expect(await addresses(buyer.token)).toEqual([
      { ...addressFields, remarks: '5栋202', address_id: buyer.addressId, is_default: 1 },
    ])
  })

  it('refuses an address without a place, saying goods are sent there', async () => {
    const user = await createSignedInUser(world.t.context)
    const reply = await post(
      world.t.app,
      '/api/shop_order/addAddress',
      { ...addressFields, address: '', long: '', lat: '' },
      user.token,
    )
    expect(reply.body).toMatchObject({
      code: 0,
      msg: '请选择收货地点，商品按此地点配送',
      refusal: 'delivery_place_missing',
    })
    expect(await addresses(user.token)).toEqual([])
  })

  it.each([
    ['editAddress', { ...addressFields }],
    ['delAddress', {}],
    ['setDefault', {}],
  ])("refuses %s of another user's address and leaves it as it was", async (endpoint, fields) => {
    const owner = await newBuyer(world)
    const stranger = await newBuyer(world)
    const before = await addresses(owner.token)
    // The changed username would show up in the owner's list if an edit slipped through.
    const reply = await post(
      world.t.app,
      `/api/shop_order/${endpoint}`,
      { ...fields, username: '冒名', address_id: owner.addressId },
      stranger.token,
    )
    expect(reply.body).toMatchObject({ code: 0, msg: '收货地址不存在或已删除' })
    expect(await addresses(owner.token)).toEqual(before)
    // The stranger's own default must survive too, which would fail if setDefault cleared the
    // caller's marks before finding the address missing.
    expect((await addresses(stranger.token))[0]?.is_default).toBe(1)
  })
})
