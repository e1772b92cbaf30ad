/*
 * Runs three text checks, for a name, an identity number and a bank card number, through one table
 * of check, input and expected boolean.
 */
import { describe, expect, it } from 'vitest'
import { isBankCardNumber, isIdentityNumber, isPersonName } from '../../src/domain/washers/identity.ts'

describe("the checks of a person's details", () => {
  // Rows sit on both sides of the limits: a name of 20 characters passes and 21 fails, card
  // numbers of 16 and 19 digits pass and 17 fails.
  it.each([
    [isPersonName, '张三', true],
    [isPersonName, '阿卜杜·热合曼', true],
    [isPersonName, '王'.repeat(20), true],
    [isPersonName, '王', false],
    [isPersonName, '王'.repeat(21), false],
    [isPersonName, 'Zhang San', false],
    [isPersonName, '张 三', false],
    [isIdentityNumber, '11010519491231002X', true],
    [isIdentityNumber, '11010519491231002x', true],
    [isIdentityNumber, '110105491231002', true],
    [isIdentityNumber, '1101051949123100', false],
    [isIdentityNumber, '1101051949123100XX', false],
    [isIdentityNumber, '11010519491231002X ', false],
    [isBankCardNumber, '6222020200112233', true],
    [isBankCardNumber, '6222020200112233445', true],
    [isBankCardNumber, '0222020200112233', false],
    [isBankCardNumber, '62220202001122334', false],
    [isBankCardNumber, '6222 0202 0011 2233', false],
  ])('%o(%j) is %s', (check, text, expected) => {
    expect(check(text)).toBe(expected)
  })
})
