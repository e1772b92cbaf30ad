import { randomInt } from 'node:crypto'

/** How many fresh numbers an order creation tries before it gives up; a repeat is already rare. */
export const orderNumberTries = 8

/**
 * An order number: an optional kind prefix, the time to the second, then six random digits. Two orders
 * of the same second may draw the same digits, so the insert that uses the number must skip a taken one
 * and draw again (`insertWithOrderNumber`); the unique index on the column is what decides.
 */
export function newOrderNumber(at: Date, prefix = ''): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Runs `insert` with fresh numbers until one is free. `insert` must answer undefined when the number
 * was taken (an insert "on conflict do nothing"), which leaves a PostgreSQL transaction usable.
 */
export async function insertWithOrderNumber<T>(
  at: Date,
  insert: (orderNumber: string) => Promise<T | undefined>,
  prefix = '',
): Promise<T> {
  for (let attempt = 0; attempt < orderNumberTries; attempt += 1) {
    const inserted = await insert(newOrderNumber(at, prefix))
    if (inserted !== undefined) return inserted
  }
  throw new Error(`no free order number after ${orderNumberTries} tries`)
}
