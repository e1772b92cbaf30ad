/*
 * Runs the vehicle and service address endpoints against one shared booking world and checks two
 * rules: an owner who has entries has one default, and an owner cannot touch another owner's
 * entries. Tests take new owners from the world, so lists start empty or known although the
 * database is shared. Changes go through call, and their effect is then read back through the list
 * endpoints. In the replies, code 1 marks success and code 0 a refusal with a message for the
 * user.
 */
import type { Endpoint, FormInput, ParamsOf } from '@quorvel/contract'
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newOwner, startBookingWorld, type BookingWorld } from './fixtures.ts'

let world: BookingWorld
beforeAll(async () => {
  world = await startBookingWorld()
})
afterAll(async () => world.close())

/**
 * Ties the fields to the endpoint's own parameters, so a misspelt or missing field fails type
 * checking. It resolves to the body alone, because the tests judge the code, msg and data in it
 * and not the HTTP status.
 */
const call = <E extends Endpoint>(endpoint: E, fields: FormInput<ParamsOf<E>>, token: string) =>
  world.t.post(endpoint, fields, token).then((reply) => reply.body)

const vehicles = (token: string) => call(api.vehicle.getList, {}, token).then((body) => body.data)
/**
 * Counts the entries flagged 1, so a result of 0 (default lost) and of 2 (old default not cleared)
 * both fail a check for 1. Vehicles and addresses share it.
 */
const defaults = (list: Array<{ is_default: number }>) => list.filter((item) => item.is_default === 1).length

describe('vehicles', () => {
  it('keeps exactly one default through adds, a switch and deleting the default', async () => {
    const { token } = await world.t.owner()
    const add = (plate: string, isDefault: number) =>
      call(
        api.vehicle.addInfo,
        { type_id: world.sedan, vehicle_color: '白色', vehicle_number: plate, is_default: isDefault },
        token,
      )

    // The plate is sent with is_default 0, yet the list must show 1: an owner's first vehicle
    // becomes the default whatever was asked.
    expect((await add('粤A11111', 0)).code).toBe(1)
    let list = await vehicles(token)
    expect(list).toMatchObject([{ vehicle_number: '粤A11111', is_default: 1, type_name: '轿车' }])

    await add('粤A22222', 1)
    await add('粤A33333', 0)
    list = await vehicles(token)
    // Count and plate are checked together: the second add asked for the default and must take it
    // from the first, while the third, sent with 0, must leave it alone.
    expect(defaults(list)).toBe(1)
    expect(list.find((v) => v.is_default === 1)?.vehicle_number).toBe('粤A22222')

    const third = list.find((v) => v.vehicle_number === '粤A33333')
    await call(api.vehicle.setDefault, { vehicle_id: third?.vehicle_id ?? 0 }, token)
    list = await vehicles(token)
    expect(list.find((v) => v.is_default === 1)?.vehicle_number).toBe('粤A33333')

    // The third vehicle is the default at this point, so deleting it forces the server to pick a
    // successor: of three vehicles two remain, and one of them must carry the flag.
    await call(api.vehicle.delInfo, { vehicle_id: third?.vehicle_id ?? 0 }, token)
    list = await vehicles(token)
    expect(list).toHaveLength(2)
    expect(defaults(list)).toBe(1)
  })

  it('edits type, colour and plate, and refuses an unknown type or a plate the owner already has', async () => {
    const { token } = await world.t.owner()
    await call(
      api.vehicle.addInfo,
      { type_id: world.sedan, vehicle_color: '白色', vehicle_number: '粤B00001', is_default: 1 },
      token,
    )
    await call(
      api.vehicle.addInfo,
      { type_id: world.sedan, vehicle_color: '黑色', vehicle_number: '粤B00002', is_default: 0 },
      token,
    )
    // Relies on the list putting the default vehicle first. The edit below sends is_default 0 for
    // it and still expects 1, since an edit may not leave the owner without a default.
    const [first] = await vehicles(token)
    const id = first?.vehicle_id ?? 0
    const edited = await call(
      api.vehicle.editInfo,
      { vehicle_id: id, type_id: world.suv, vehicle_color: '红色', vehicle_number: '粤B00009', is_default: 0 },
      token,
    )
    expect(edited.code).toBe(1)
    expect((await vehicles(token)).find((v) => v.vehicle_id === id)).toMatchObject({
      type_name: 'SUV',
      vehicle_color: '红色',
      vehicle_number: '粤B00009',
      is_default: 1,
    })

    const unknownType = await call(
      api.vehicle.addInfo,
      { type_id: 999, vehicle_color: '白色', vehicle_number: '粤B00003', is_default: 0 },
      token,
    )
    expect(unknownType).toMatchObject({ code: 0, msg: '请选择车辆类型' })
    // 粤B00002 belongs to the same owner's other vehicle, so the clash is found on an edit as well
    // as on an add.
    const samePlate = await call(
      api.vehicle.editInfo,
      { vehicle_id: id, type_id: world.sedan, vehicle_color: '白色', vehicle_number: '粤B00002', is_default: 0 },
      token,
    )
    expect(samePlate).toMatchObject({ code: 0, msg: '该车牌号已添加' })
  })

  // The edit row carries a full set of fields, so the refusal comes from ownership and not from a
  // missing value. The vehicle id is added inside the test, because it exists only once the owner
  // has been created.
  it.each([
    [api.vehicle.editInfo, { type_id: 1, vehicle_color: '黑色', vehicle_number: '京A99999', is_default: 1 }],
    [api.vehicle.delInfo, {}],
    [api.vehicle.setDefault, {}],
  ])("refuses %s on another owner's vehicle and changes nothing", async (path, fields) => {
    const owner = await newOwner(world)
    const stranger = await world.t.owner()
    // The list is taken before the stranger's attempt and compared whole afterwards, so a change
    // to any listed field would show, not just a missing vehicle.
    const before = await vehicles(owner.token)
    const reply = await call(path, { ...fields, vehicle_id: owner.vehicleId }, stranger.token)
    expect(reply).toMatchObject({ code: 0, msg: '车辆不存在或已删除' })
    expect(await vehicles(owner.token)).toEqual(before)
  })
})

const addresses = (token: string) => call(api.address.addressList, {}, token).then((body) => body.data)
const addressFields = {
  username: '李四',
  mobile: '13900000000',
  address: '深南大道9968号',
  long: 113.9445123,
  lat: 22.5408456,
  remarks: '地下车库B2',
  is_default: 0,
}

describe('service addresses', () => {
  it('stores the place exactly and keeps one default', async () => {
    const { token } = await world.t.owner()
    await call(api.address.addAddress, addressFields, token)
    await call(api.address.addAddress, { ...addressFields, address: '福华三路111号', is_default: 1 }, token)
    let list = await addresses(token)
    expect(defaults(list)).toBe(1)
    // The default address comes first in the list even though it was added second. The other entry
    // must return every field as sent, including the longitude 113.9445123 with all its decimals.
    expect(list[0]).toMatchObject({ address: '福华三路111号', is_default: 1 })
    expect(list[1]).toMatchObject({ ...addressFields, is_default: 0 })

    const other = list[1]?.address_id ?? 0
    // Unlike a vehicle edit with 0, this edit sends is_default 1, so the flag must move here and
    // be cleared on the other address.
    await call(api.address.editAddress, { ...addressFields, remarks: '3号门', address_id: other, is_default: 1 }, token)
    list = await addresses(token)
    expect(list.find((a) => a.address_id === other)).toMatchObject({ remarks: '3号门', is_default: 1 })
    expect(defaults(list)).toBe(1)

    await call(api.address.delAddress, { address_id: other }, token)
    list = await addresses(token)
    expect(list).toHaveLength(1)
    expect(defaults(list)).toBe(1)
  })

  // Each row overrides part of a valid address. Empty strings stand for a position that was not
  // chosen, and both cases must give the same readable message.
  it.each([
    ['no address text', { address: '' }],
    ['no position', { long: '', lat: '' }],
  ])('refuses an address with %s in words and stores nothing', async (_case, missing) => {
    const { token } = await world.t.owner()
    const reply = await call(api.address.addAddress, { ...addressFields, ...missing }, token)
    expect(reply).toMatchObject({ code: 0, msg: '请选择服务地址' })
    expect(await addresses(token)).toEqual([])
  })

  it('still refuses a position off the globe', async () => {
    const { token } = await world.t.owner()
    // A longitude ends at 180 degrees, so 200 is out of range. Only the code is checked here, not
    // the wording.
    const reply = await call(api.address.addAddress, { ...addressFields, long: 200 }, token)
    expect(reply).toMatchObject({ code: 0 })
    expect(await addresses(token)).toEqual([])
  })

  it.each([
    [api.address.editAddress, addressFields],
    [api.address.delAddress, {}],
    [api.address.setDefault, {}],
  ])("refuses %s on another owner's address and changes nothing", async (path, fields) => {
    const owner = await world.t.owner()
    await call(api.address.addAddress, addressFields, owner.token)
    const before = await addresses(owner.token)
    const stranger = await world.t.owner()
    const reply = await call(path, { ...fields, address_id: before[0]?.address_id ?? 0 }, stranger.token)
    expect(reply).toMatchObject({ code: 0, msg: '地址不存在或已删除' })
    expect(await addresses(owner.token)).toEqual(before)
  })
})
