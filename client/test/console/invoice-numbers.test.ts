/*
 * Pins how a batch of invoice numbers counts on from the first one, and which rows of a typed list
 * are reported as missing or repeated.
 */
import { describe, expect, it } from 'vitest'
import { consecutiveNumbers, numberProblems } from '../../console/src/parts/invoice-numbers'

describe('a batch of invoice numbers', () => {
  it.each([
    ['04400123', 3, ['04400123', '04400124', '04400125']],
    ['NO.0998', 3, ['NO.0998', 'NO.0999', 'NO.1000']],
    ['99', 2, ['99', '100']],
    [' 12345678901234567890 ', 2, ['12345678901234567890', '12345678901234567891']],
    ['发票', 2, []],
  ])('counts on from %s', (first, count, expected) => {
    // The twenty-digit case is above Number.MAX_SAFE_INTEGER, so counting with plain numbers would
    // lose its last digits.
    expect(consecutiveNumbers(first, count)).toEqual(expected)
  })

  it('names each row whose number is missing or already used above it', () => {
    // Rows count from 0. 'A1 ' in row 3 repeats row 0 only once trimmed, and the first use is not
    // reported.
    expect([...numberProblems(['A1', ' ', 'A2', 'A1 ', 'A3'])]).toEqual([
      [1, '请填写发票号码'],
      [3, '发票号码重复'],
    ])
  })
})
