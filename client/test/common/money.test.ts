import { parseTypedYuan, yuanText } from '@quorvel/contract'
import { describe, expect, it } from 'vitest'

describe('money between fen and yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [590, '5.90'],
    [2500, '25.00'],
    [123456789, '1234567.89'],
    [-1250, '-12.50'],
  ])('%d fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it.each([
    ['5', 500],
    ['5.9', 590],
    ['5.90', 590],
    [' 05.90 ', 590],
    ['0.07', 7],
    ['1.10', 110],
    ['4.35', 435], // 4.35 × 100 is 434.99999999999994 in floating point
    ['10000000', 1_000_000_000],
  ])('typed %j is %d fen', (text, fen) => {
    expect(parseTypedYuan(text)).toBe(fen)
  })

  it.each(['', '.5', '5.', '5.901', '-5', '+5', '5,90', '¥5', '1e3', '5 .9', '10000000.01', '０５'])(
    'typed %j is refused',
    (text) => {
      expect(parseTypedYuan(text)).toBeNull()
    },
  )

  it('reads back every amount it writes', () => {
    for (let fen = 0; fen <= 100_000; fen += 7) expect(parseTypedYuan(yuanText(fen))).toBe(fen)
  })
})
