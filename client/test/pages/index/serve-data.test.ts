/*
 * Checks how buildServeData turns a car, an optional service address, the profile and a map marker
 * into one booking record. One case passes null for the address and the other a filled one;
 * toEqual also fails if an extra defined field slips in.
 */
import type { ServiceAddress, UserProfile, Vehicle } from '@quorvel/contract'
import { describe, expect, it } from 'vitest'
import { buildServeData } from '@/pages/index/use-serve-data'

const car: Vehicle = {
  vehicle_id: 7,
  type_id: 2,
  type_name: 'SUV',
  vehicle_number: '粤B12345',
  vehicle_color: '白色',
  is_default: 1,
}
const profile = { nickname: '车主', mobile: '13800000001' } as Pick<UserProfile, 'nickname' | 'mobile'>
const marker = { latitude: 22.54, longitude: 113.93, name: '广东省深圳市南山区科技园' }
/**
 * Contact, place and coordinates all differ from those of profile and marker, so a value taken
 * from the wrong source fails the match.
 */
const address: ServiceAddress = {
  address_id: 3,
  username: '王先生',
  mobile: '13900000000',
  address: '深圳湾公园',
  remarks: 'B2停车场',
  long: 113.95,
  lat: 22.51,
  is_default: 0,
}

describe('booking record', () => {
  it('takes contact and place from the profile and the marker when no address is chosen', () => {
    expect(buildServeData(car, null, profile, marker)).toEqual({
      myCar: car,
      user_name: '车主',
      user_mobile: '13800000001',
      vehicle_address: '广东省深圳市南山区科技园',
      vehicle_long: 113.93,
      vehicle_lat: 22.54,
    })
  })

  it('takes them from the chosen service address, its remarks run on to the address', () => {
    expect(buildServeData(car, address, profile, marker)).toEqual({
      myCar: car,
      user_name: '王先生',
      user_mobile: '13900000000',
      vehicle_address: '深圳湾公园B2停车场',
      vehicle_long: 113.95,
      vehicle_lat: 22.51,
    })
  })
})
