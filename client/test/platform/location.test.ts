/*
 * Checks how a device position becomes the result of getLocation, with the browser's geolocation
 * stubbed and a fake server standing in for the geocoder. The position is converted if asked, then
 * optionally looked up for an address. A failed lookup costs only the address, while a failed
 * position rejects the whole call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { LocationError, addressText, getLocation } from '@/platform/location'
import { installFakeServer, type FakeServer } from '../fake-server'

// A device position in Shenzhen (WGS-84), where the GCJ-02 offset is a few hundred metres.
const device = { latitude: 22.5431, longitude: 113.9365 }
/**
 * The expected point comes from the gcoord library instead of being typed in. It takes and returns
 * longitude first, the reverse of the `latitude,longitude` text sent to the geocoder.
 */
const [gcjLongitude, gcjLatitude] = gcoord.transform<[number, number]>(
  [device.longitude, device.latitude],
  gcoord.WGS84,
  gcoord.GCJ02,
)

type Outcome = { position: typeof device } | { failure: { code: number; message: string } }

/**
 * Replaces the browser's geolocation with one that answers at once, through the success or the
 * failure callback depending on the outcome's shape.
 */
function stubGeolocation(outcome: Outcome) {
  const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    if ('position' in outcome) success({ coords: outcome.position } as GeolocationPosition)
    else failure?.(outcome.failure as GeolocationPositionError)
  })
  // `configurable` is needed because the property is defined again before each test and once more
  // inside the refusal test; a fixed property would throw the second time.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true })
  return getCurrentPosition
}

const geocoderReply = {
  status: 0,
  result: { address_component: { province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' } },
}

let server: FakeServer

beforeEach(() => {
  server = installFakeServer({ '/ws/geocoder/v1/': { status: 200, body: geocoderReply } })
  stubGeolocation({ position: device })
})
afterEach(() => server.uninstall())

describe('getLocation', () => {
  it('converts the device position to gcj02 when gcj02 is asked for', async () => {
    const position = await getLocation({ type: 'gcj02' })
    expect(position).toEqual({ latitude: gcjLatitude, longitude: gcjLongitude })
    // Makes sure the conversion really moved the point, so the equality above cannot pass with an
    // offset of zero.
    expect(position.latitude).not.toBe(device.latitude)
    expect(position.longitude).not.toBe(device.longitude)
    expect(server.requests).toEqual([])
  })

  it('gives the device position unchanged for wgs84', async () => {
    expect(await getLocation({ type: 'wgs84' })).toEqual(device)
  })

  // The geocoder is asked about the converted point even when the caller wants wgs84, so the type
  // affects the returned coordinates but not the lookup.
  it.each(['gcj02', 'wgs84'] as const)('geocodes the gcj02 point for a %s request', async (type) => {
    const position = await getLocation({ type, geocode: true })
    expect(position.address).toEqual({ province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' })
    const asked = server.last('/ws/geocoder/v1/')
    expect(asked?.method).toBe('GET')
    expect(asked?.fields['location']).toBe(`${gcjLatitude},${gcjLongitude}`)
    expect(asked?.fields['key']).not.toBe('')
  })

  it('fills missing parts of the address with empty texts', async () => {
    server.on('/ws/geocoder/v1/', {
      status: 200,
      body: { status: 0, result: { address_component: { city: '深圳市' } } },
    })
    const position = await getLocation({ type: 'gcj02', geocode: true })
    expect(position.address).toEqual({ province: '', city: '深圳市', district: '', street: '' })
  })

  // Three ways for the lookup to fail: no reply at all, a 200 reply whose own status is 311 and
  // which has no result, and a 502 with plain text.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['no answer', 'no-answer'],
    ['a refusal without result', { status: 200, body: { status: 311, message: 'key error' } }],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }],
  ])('keeps the position without an address on %s', async (_case, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.on('/ws/geocoder/v1/', reply)
    const position = await getLocation({ type: 'gcj02', geocode: true })
    expect(position).toEqual({ latitude: gcjLatitude, longitude: gcjLongitude })
    // toEqual treats a key holding undefined as absent, so this separately checks that `address`
    // is not there at all.
    expect('address' in position).toBe(false)
  })

  it('rejects when the position is refused', async () => {
    stubGeolocation({ failure: { code: 1, message: 'User denied Geolocation' } })
    await expect(getLocation({ type: 'gcj02', geocode: true })).rejects.toBeInstanceOf(LocationError)
    // Geocoding was asked for, but without a position there is no point to look up, so no request
    // goes out.
    expect(server.requests).toEqual([])
  })
})

it('addressText runs province, city, district and street together', () => {
  expect(addressText({ province: '广东省', city: '深圳市', district: '南山区', street: '科技园路' })).toBe(
    '广东省深圳市南山区科技园路',
  )
})
