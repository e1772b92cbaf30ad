import { expect } from 'vitest'

/**
 * The places from which `move` moves an order: each place is tried on a fresh order put straight there,
 * and an order that moved must not move again on a second try (every move is a conditional write).
 */
export async function placesMovedFrom<Place extends string>(
  places: readonly Place[],
  orderStandingAt: (place: Place) => Promise<number>,
  tryMove: (orderId: number) => Promise<boolean>,
): Promise<Place[]> {
  const moved: Place[] = []
  for (const place of places) {
    const orderId = await orderStandingAt(place)
    if (!(await tryMove(orderId))) continue
    moved.push(place)
    expect(await tryMove(orderId)).toBe(false)
  }
  return moved
}
