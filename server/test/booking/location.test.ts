import { describe, expect, it } from 'vitest'
import { distanceMetres, parseLocation } from '../../src/domain/booking/geocoder.ts'

describe('parseLocation', () => {
  it.each([
    ['22.54,113.93', { lat: 22.54, lng: 113.93 }],
    [' -33.9 , 151.2 ', { lat: -33.9, lng: 151.2 }],
    ['90,180', { lat: 90, lng: 180 }],
    ['90.1,0', null],
    ['0,-180.5', null],
    ['22.54', null],
    ['22.54;113.93', null],
    ['1e2,3', null],
    ['', null],
    [undefined, null],
    [22.54, null],
  ])('%j → %j', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected)
  })
})

describe('distanceMetres', () => {
  it.each([
    // one degree of latitude, and of longitude on the equator: 111.2 km on a sphere of 6,371 km
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111_195],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_195],
    // at 60° north a degree of longitude is half as long
    [{ lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55_597],
    [{ lat: 22.54, lng: 113.93 }, { lat: 22.54, lng: 113.93 }, 0],
  ])('%j to %j: %i m', (a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, -1)
    expect(distanceMetres(b, a)).toBeCloseTo(metres, -1)
  })
})
