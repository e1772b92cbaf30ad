/**
 * Money is integer fen everywhere; people read and type yuan. These turn one into the other through the
 * digits alone, never through floating point (5.9 × 100 is 590.0000000000001).
 */

/** 590 → "5.90"; -1250 → "-12.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const whole = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The largest amount a person may type: ten million yuan, in fen. */
export const largestTypedFen = 1_000_000_000

/**
 * What a person typed as yuan, in fen: "5", "5.9", "5.90", " 05.90 " → 590. Anything else (a sign, more
 * than two decimals, letters, a comma, more than ten million yuan) → null.
 */
export function parseTypedYuan(text: string): number | null {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen <= largestTypedFen ? fen : null
}

/** Yuan text as the wire and the payment providers write it, "25.00" → 2500; anything else → null. */
export function parseYuanText(text: string): number | null {
  const match = /^(\d{1,9})\.(\d{2})$/.exec(text)
  return match ? Number(match[1]) * 100 + Number(match[2]) : null
}
