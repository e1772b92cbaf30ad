import { emailPattern } from '@quorvel/contract'

/**
 * Input checks run by forms before they call the server. Each answers yes/no for the whole text; the
 * calling screen picks the message.
 */

export function checkPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text))
}

/** CJK ideographs, CJK compatibility ideographs, the middle dot and the letter "s". */
export function checkName(text: string): boolean {
  return /^[\u4E00-\u9FA5\uF900-\uFA2D\u00B7s]{2,20}$/.test(String(text))
}

/** 16 or 19 digits, not starting with 0. */
export function checkCard(text: string): boolean {
  return /^[1-9](?:\d{15}|\d{18})$/.test(String(text))
}

/** The form yyyy-mm-dd only, not whether the date exists. */
export function checkDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(String(text))
}

export function checkEmail(text: string): boolean {
  return emailPattern.test(String(text))
}

const idCardRegions = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 91,
])

const checkWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

function dateExists(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const monthDays = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  return day <= (monthDays[month - 1] ?? 0)
}

function checkCharacterFor(first17: string): string {
  let sum = 0
  for (let index = 0; index < 17; index += 1) {
    sum += Number(first17[index]) * (checkWeights[index] ?? 0)
  }
  return checkCharacters[sum % 11] ?? ''
}

/** Resident identity number, 15 characters or 18 with the GB 11643-1999 check character. */
export function checkIDCard(text: string): boolean {
  const id = String(text ?? '')
  if (id === '') return false
  if (id.length !== 15 && id.length !== 18) return false
  if (!idCardRegions.has(Number(id.slice(0, 2)))) return false

  const form = id.length === 15 ? /^\d{15}$/ : /^\d{17}[\dXx]$/
  if (!form.test(id)) return false

  const year = id.length === 15 ? 1900 + Number(id.slice(6, 8)) : Number(id.slice(6, 10))
  const dateStart = id.length === 15 ? 8 : 10
  const month = Number(id.slice(dateStart, dateStart + 2))
  const day = Number(id.slice(dateStart + 2, dateStart + 4))
  if (!dateExists(year, month, day)) return false

  // The comparison is exact: a lower-case "x" passes the form above but never the check.
  if (id.length === 18) return id[17] === checkCharacterFor(id.slice(0, 17))
  return true
}
