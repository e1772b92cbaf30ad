// Money travels as yuan text with two decimals (2500 fen → "25.00"); both ends share the conversion.
export { parseYuanText, yuanText } from '@quorvel/contract'

/** 100 points pay one yuan: one point is one fen. */
export const fenPerPoint = 1
/** Points pay at most this share of a service's price. */
export const maxPointsShare = 0.2

/** What the owner's points pay of a price: as many points as the score and the cap allow. */
export function pointsDeduction(priceFen: number, score: number): { points: number; reductionFen: number } {
  const capFen = Math.floor(priceFen * maxPointsShare)
  const points = Math.max(0, Math.min(Math.floor(score), Math.floor(capFen / fenPerPoint)))
  return { points, reductionFen: points * fenPerPoint }
}
