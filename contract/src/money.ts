/**
 * Money is integer fen everywhere; people and payment providers read and write yuan text. Every
 * conversion between the two lives here, and goes through the digits alone, never through floating
 * point (5.9 × 100 is 590.0000000000001, 4.35 × 100 is 434.99999999999994).
 */

/** 590 → "5.90"; -1250 → "-12.50". The yuan text every reply and every provider request carries. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** Yuan digits and up to two decimal digits as fen: ("5", "9") → 590. Both are checked digit runs. */
function fenOf(yuan: string, decimals = ''): number {
  return Number(yuan) * 100 + Number(decimals.padEnd(2, '0'))
}

/** `text` as fen when the whole of it matches `shape` (yuan digits, then optional decimals), else null. */
function readYuan(text: string, shape: RegExp): number | null {
  const match = shape.exec(text)
  return match?.[1] === undefined ? null : fenOf(match[1], match[2])
}

/** "25.00" → 2500: the exact shape `yuanText` writes for an amount that is not negative; else null. */
export const parseYuanText = (text: string) => readYuan(text, /^(\d{1,9})\.(\d{2})$/)

/**
 * A yuan amount from a payment provider: "25", "25.5", "25.50" → 2550. No sign, no blanks, at most nine
 * yuan digits and two decimals; anything else (or a value that is not a text) → null.
 */
export const parseProviderYuan = (value: unknown) =>
  typeof value === 'string' ? readYuan(value, /^(\d{1,9})(?:\.(\d{1,2}))?$/) : null

/** The largest amount a person may type: ten million yuan, in fen. */
export const largestTypedFen = 1_000_000_000

/**
 * What a person typed as yuan, in fen: "5", "5.9", "5.90", " 05.90 " → 590. Anything else (a sign, more
 * than two decimals, letters, a comma, more than ten million yuan) → null.
 */
export function parseTypedYuan(text: string): number | null {
  const fen = readYuan(text.trim(), /^(\d{1,8})(?:\.(\d{1,2}))?$/)
  return fen !== null && fen <= largestTypedFen ? fen : null
}

/** A typed whole number of yuan from 1 to 9 999 999, blanks around it allowed: " 100 " → 10000; else null. */
export const parseWholeYuan = (text: string) => readYuan(text.trim(), /^([1-9]\d{0,6})$/)
