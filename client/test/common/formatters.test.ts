/*
 * Pins the text formatters with tables of input and expected output. Those that depend on today
 * run under a clock frozen at 28 February 2024, 10:00 local time, so their expected dates are
 * counted from that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLaterDay, getLiveTimeCount, phoneMask, secChange, timeChange } from '@/common/formatters'

describe('secChange', () => {
  // 3661 is 3600 + 60 + 1, hence 01:01:01. Hours are neither cut to two digits nor turned into
  // days: 360,000 / 3600 gives 100.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('%i s -> %s', (seconds, expected) => {
    expect(secChange(seconds)).toBe(expected)
  })
})

describe('phoneMask', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', undefined],
    [undefined, undefined],
  ])('%s -> %s', (text, expected) => {
    expect(phoneMask(text)).toBe(expected)
  })
})

describe('clock-based formatters', () => {
  // Months count from 0, so 1 is February; 2024 is a leap year, which puts the 29th one day ahead.
  const now = new Date(2024, 1, 28, 10, 0, 0) // local time
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('timeChange writes local date and time with two-digit fields', () => {
    expect(timeChange(new Date(2023, 4, 1, 8, 5, 9).getTime() / 1000)).toBe('2023-05-01 08:05:09')
  })

  it.each([
    [0, '2024-02-28'],
    [1, '2024-02-29'],
    [2, '2024-03-01'],
    [-59, '2023-12-31'],
  ])('getLaterDay(%i) -> %s', (count, expected) => {
    expect(getLaterDay(count)).toBe(expected)
  })

  // 90,061,500 ms is one day, hour, minute and second plus half a second, which is dropped.
  it.each([
    ['date-time text', '2024-02-29 11:01:01', 1, { day: '01', hou: '01', min: '01', sec: '01' }],
    ['date-time text without seconds', '2024-03-09 10:05', 1, { day: '10', hou: '00', min: '05', sec: '00' }],
    ['seconds since 1970', (now.getTime() + 90_061_500) / 1000, 2, { day: '01', hou: '01', min: '01', sec: '01' }],
    ['more than 99 days', '2024-12-31 10:00:00', 1, { day: '307', hou: '00', min: '00', sec: '00' }],
  ])('getLiveTimeCount of %s', (_name, when, kind, expected) => {
    expect(getLiveTimeCount(when, kind)).toEqual(expected)
  })

  it.each([
    ['the past', '2024-02-27 10:00:00'],
    ['now', '2024-02-28 10:00:00'],
    ['no date at all', 'soon'],
  ])('getLiveTimeCount gives nothing for %s', (_name, when) => {
    expect(getLiveTimeCount(when)).toBeUndefined()
  })
})
