/*
 * Pins the accepted and refused inputs of the form validators, one table per group, with each row
 * naming the rule or limit it probes. The validators are plain functions from text to boolean, so
 * rows share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { checkCard, checkDate, checkEmail, checkIDCard, checkName, checkPhone } from '@/common/validators'

describe('checkIDCard', () => {
  // Most refused rows break a single rule. The first row's weighted digit sum is 167, and 167 mod
  // 11 = 2 calls for X; remainder 10 calls for 2. The year 1900 has no 29 February because
  // centuries must divide by 400, as 2000 does.
  it.each([
    ['18 characters, check character X', '11010519491231002X', true],
    ['the same with a lower-case x', '11010519491231002x', false],
    ['check digit 2 (remainder 10)', '440306198511110002', true],
    ['wrong check digit', '440306198511110003', false],
    ['29 February of a leap year', '110105200002291235', true],
    ['29 February of 1900 (no leap year)', '110105190002291239', false],
    ['30 February', '110105199002301231', false],
    ['month 13', '110105199013011231', false],
    ['region 10 with a matching check character', '100105194912310028', false],
    ['region 99 with a matching check character', '990105194912310023', false],
    ['region 91 (abroad)', '910105194912310029', true],
    ['15 characters', '110105491231002', true],
    ['15 characters, 31 April', '110105490431002', false],
    ['15 characters with a letter', '11010549123100X', false],
    ['empty', '', false],
    ['17 characters', '11010519491231002', false],
    ['a letter inside', '1101051949123A002X', false],
  ])('%s', (_name, id, expected) => {
    expect(checkIDCard(id)).toBe(expected)
  })
})

describe('checkName', () => {
  // Length must be 2 to 20, hence the rows at 1, 20 and 21. The escaped pair are compatibility
  // ideographs, which lie outside the main CJK block.
  it.each([
    ['张三', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['张 三', false],
    ['Zhang San', false],
    ['张三1', false],
    ['张'.repeat(20), true],
    ['张'.repeat(21), false],
    ['ss', true],
    ['\uF900\uFA2D', true],
  ])('%s -> %s', (name, expected) => {
    expect(checkName(name)).toBe(expected)
  })
})

describe('checkPhone, checkCard, checkDate', () => {
  // Card numbers pass at 16 and 19 digits but not at 17. checkDate judges the shape only: 31
  // February passes, whereas checkIDCard refuses impossible days.
  it.each([
    [checkPhone, '19912345678', true],
    [checkPhone, '13800138000', true],
    [checkPhone, '12800138000', false],
    [checkPhone, '1380013800a', false],
    [checkPhone, '1380013800', false],
    [checkPhone, '138001380001', false],
    [checkPhone, '13800138000\n', false],
    [checkCard, '6222021234567890', true],
    [checkCard, '6222021234567890123', true],
    [checkCard, '62220212345678901', false],
    [checkCard, '0222021234567890', false],
    [checkDate, '2023-02-31', true],
    [checkDate, '2023-2-3', false],
  ])('%o(%s) -> %s', (check, text, expected) => {
    expect(check(text)).toBe(expected)
  })
})

describe('checkEmail', () => {
  // Double dots may stand inside the local part, but a dot may not begin or end it.
  it.each([
    ['a@qq.com', true],
    ['a.b_c-d@mail.qq.com', true],
    ['a..b@qq.com', true],
    ['a.@qq.com', false],
    ['.a@qq.com', false],
    ['A@qq.com', false],
    ['a@q.com', false],
    ['a@-q.com', false],
    ['a@qq', false],
    ['a@qq.c-m', false],
  ])('%s -> %s', (email, expected) => {
    expect(checkEmail(email)).toBe(expected)
  })

  it('rejects a long non-matching text quickly', () => {
    const started = Date.now()
    // One long input strains the part before the @, the next the domain. A pattern that backtracks
    // heavily would far exceed the shared 500 ms.
    expect(checkEmail(`${'a.'.repeat(5000)}!@qq.com`)).toBe(false)
    expect(checkEmail(`a@${'ab-'.repeat(5000)}`)).toBe(false)
    expect(Date.now() - started).toBeLessThan(500)
  })
})
