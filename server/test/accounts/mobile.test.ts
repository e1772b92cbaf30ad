/*
 * Pins down which texts count as mobile numbers, through isMobile as a yes or no and
 * checkedMobile, which returns the number or throws.
 */
import { describe, expect, it } from 'vitest'
import { checkedMobile, isMobile } from '../../src/domain/accounts/mobile.ts'

describe('mobile numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['1380013800a', false],
  ])('%s is a mobile number: %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })

  it('are taken without surrounding blanks, and anything else is refused', () => {
    expect(checkedMobile(' 13800138000\t')).toBe('13800138000')
    // Blanks are dropped at the ends alone; inside the number they make it invalid.
    expect(() => checkedMobile('138 0013 8000')).toThrow('mobile_invalid')
    expect(() => checkedMobile('')).toThrow('mobile_invalid')
  })
})
