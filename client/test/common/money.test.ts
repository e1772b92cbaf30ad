/*
 * Checks the one writer and the four readers that turn whole fen (100 to the yuan) into text and
 * back. Tables pin single cases and show where the readers differ, with null for a text that a
 * reader refuses. Generated amounts then compare the writer with a big-integer reference and send
 * its texts back through the readers.
 */
import {
  largestTypedFen,
  parseProviderYuan,
  parseTypedYuan,
  parseWholeYuan,
  parseYuanText,
  yuanText,
} from '@quorvel/contract'
import * as fc from 'fast-check'
import { describe, expect, it } from 'vitest'

/** The reference writer: the same text by big integers, so it cannot share a fault with the real one. */
function referenceText(fen: bigint): string {
  // The sign is taken off first because a BigInt remainder keeps it: -5n % 100n is -5n, which
  // would end in "0.-5" instead of "-0.05".
  const whole = fen < 0n ? -fen : fen
  return `${fen < 0n ? '-' : ''}${whole / 100n}.${String(whole % 100n).padStart(2, '0')}`
}

describe('money between fen and yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [590, '5.90'],
    [2500, '25.00'],
    [123456789, '1234567.89'],
    [99_999_999_999, '999999999.99'],
    [-1250, '-12.50'],
  ])('%d fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // text, then what each reader makes of it: typed by a person, the text we write, a provider's
  // amount, a typed whole number of yuan
  it.each([
    ['25.00', 2500, 2500, 2500, null],
    ['5', 500, null, 500, 500],
    ['5.9', 590, null, 590, null],
    [' 05.90 ', 590, null, null, null],
    ['0.07', 7, 7, 7, null],
    ['1.10', 110, 110, 110, null],
    ['4.35', 435, 435, 435, null], // 4.35 × 100 is 434.99999999999994 in floating point
    ['0', 0, null, 0, null],
    ['0100', 10000, null, 10000, null],
    [' 100 ', 10000, null, null, 10000],
    ['9999999', 999_999_900, null, 999_999_900, 999_999_900],
    ['10000000', 1_000_000_000, null, 1_000_000_000, null],
    ['10000000.01', null, 1_000_000_001, 1_000_000_001, null],
    ['999999999.99', null, 99_999_999_999, 99_999_999_999, null],
    ['1000000000.00', null, null, null, null],
    ['', null, null, null, null],
    ['.5', null, null, null, null],
    ['5.', null, null, null, null],
    ['5.901', null, null, null, null],
    ['-5.00', null, null, null, null],
    ['+5', null, null, null, null],
    ['5,90', null, null, null, null],
    ['¥5', null, null, null, null],
    ['1e3', null, null, null, null],
    ['0x10', null, null, null, null],
    ['5 .9', null, null, null, null],
    ['０５', null, null, null, null],
  ])(
    '%j reads %j typed, %j as our text, %j from a provider, %j as whole yuan',
    (text, typed, ours, provider, whole) => {
      // "5.9" shows the difference in form: typed and provider amounts give 590, while our own
      // text needs both decimals. "10000000.01" shows the difference in range: it is above the
      // typed limit only.
      expect([parseTypedYuan(text), parseYuanText(text), parseProviderYuan(text), parseWholeYuan(text)]).toEqual([
        typed,
        ours,
        provider,
        whole,
      ])
    },
  )

  it('reads no provider amount that is not a text', () => {
    for (const value of [25, null, undefined, ['25.00'], { amount: '25.00' }])
      expect(parseProviderYuan(value)).toBeNull()
  })

  it('writes every whole amount as the reference does', async () => {
    await fc.assert(
      fc.property(fc.maxSafeInteger(), (fen) => {
        // The generated range includes negative amounts, so the sign is compared too, and BigInt
        // takes each safe integer over exactly.
        expect(yuanText(fen)).toBe(referenceText(BigInt(fen)))
      }),
    )
  })

  it('reads back every amount it writes', async () => {
    // Starts at 0 because the readers refuse a minus sign, and ends at 999999999.99 yuan, as the
    // table has 1000000000.00 refused.
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 99_999_999_999 }), (fen) => {
        expect(parseYuanText(yuanText(fen))).toBe(fen)
        expect(parseProviderYuan(yuanText(fen))).toBe(fen)
        // Above the typed limit this reader answers null, so only smaller amounts can make the
        // round trip.
        if (fen <= largestTypedFen) expect(parseTypedYuan(yuanText(fen))).toBe(fen)
      }),
    )
  })

  it('reads any typed yuan digits as the amount they spell', async () => {
    const digits = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max })
    await fc.assert(
      fc.property(digits(1, 8), digits(0, 2), (whole, decimals) => {
        // Without decimals the point is left out as well, since "5." is refused.
        const text = decimals ? `${whole}.${decimals}` : whole
        // The form the writer would give: BigInt drops leading zeros and the decimals are filled
        // up, so "007" with "5" becomes "7.50".
        const spelt = `${BigInt(whole)}.${decimals.padEnd(2, '0')}`
        const fen = parseTypedYuan(` ${text} `)
        // Eight digits can pass the typed limit, so the expected amount is worked out in big
        // integers, apart from the reader, to decide whether null is the right answer.
        if (BigInt(whole) * 100n + BigInt(decimals.padEnd(2, '0')) > BigInt(largestTypedFen)) expect(fen).toBeNull()
        else expect(fen === null ? null : yuanText(fen)).toBe(spelt)
      }),
    )
  })
})
