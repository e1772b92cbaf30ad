/*
 * Pins the form of order numbers and the retry around them: the first suite draws real numbers for
 * fixed instants, the second drives the insert loop with callbacks whose undefined result means
 * the number was taken.
 */
import { describe, expect, it } from 'vitest'
import { insertWithOrderNumber, newOrderNumber, orderNumberTries } from '../../src/domain/order-number.ts'

describe('newOrderNumber', () => {
  // the time to the second in UTC, then six random digits (zero-padded)
  it.each([
    ['2027-01-02T09:05:07.999Z', '', /^20270102090507\d{6}$/],
    ['2027-12-31T23:59:59.000Z', 'S', /^S20271231235959\d{6}$/],
    ['2030-06-15T00:00:00.000Z', 'M', /^M20300615000000\d{6}$/],
  ])('%s with prefix %j', (at, prefix, shape) => {
    for (let draw = 0; draw < 50; draw += 1) expect(newOrderNumber(new Date(at), prefix)).toMatch(shape)
  })
})

describe('insertWithOrderNumber', () => {
  it('draws again while the number is taken, and gives up after the last try', async () => {
    const at = new Date('2027-01-02T09:05:07Z')
    const tried: string[] = []
    // push returns the new length, so the callback answers undefined at lengths 1 and 2 and hands
    // back the number at 3; the result must then be the third entry, tried[2].
    const third = await insertWithOrderNumber(at, async (number) => (tried.push(number) === 3 ? number : undefined))
    expect(tried).toHaveLength(3)
    expect(third).toBe(tried[2])

    let tries = 0
    await expect(
      insertWithOrderNumber(at, async () => {
        tries += 1
        return undefined
      }),
    ).rejects.toThrow(`no free order number after ${orderNumberTries} tries`)
    expect(tries).toBe(orderNumberTries)
  })
})
