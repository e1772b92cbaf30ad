/*
 * Spaces are dropped before masking, a text of four characters or fewer is starred completely, and
 * null or undefined gives an empty text.
 */
import { maskAllButLastFour } from '@quorvel/contract'
import { describe, expect, it } from 'vitest'

describe('maskAllButLastFour', () => {
  it.each([
    ['11010519491231002X', '**************002X'],
    ['6222 0200 0000 0001 234', '***************1234'],
    ['1234', '****'],
    ['12', '**'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, shown) => {
    expect(maskAllButLastFour(text)).toBe(shown)
  })
})
