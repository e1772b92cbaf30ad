/** 100 points pay one yuan: one point is one fen. */
export const fenPerPoint = 1
/** Points pay at most this share of a service's price, in percent. */
export const maxPointsSharePercent = 20

/** What the owner's points pay of a price: as many points as the score and the cap allow. */
export function pointsDeduction(priceFen: number, score: number): { points: number; reductionFen: number } {
  const capFen = Math.floor((priceFen * maxPointsSharePercent) / 100)
  const points = Math.max(0, Math.min(Math.floor(score), Math.floor(capFen / fenPerPoint)))
  return { points, reductionFen: points * fenPerPoint }
}
