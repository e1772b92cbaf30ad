import { describe, expect, it } from 'vitest'
import { rangeSeconds, timeText } from '../../console/src/format'

describe('console dates', () => {
  it('a picked range runs from China midnight of its first day to China midnight after its last', () => {
    // the picker hands days over as local midnight, whatever zone the computer is in
    const range = rangeSeconds([new Date(2027, 0, 2), new Date(2027, 0, 3)])
    expect(range).toEqual({ from: Date.UTC(2027, 0, 1, 16) / 1000, to: Date.UTC(2027, 0, 3, 16) / 1000 })
    expect(timeText(range.from)).toBe('2027/01/02 00:00')
    expect(timeText((range.to ?? 0) - 60)).toBe('2027/01/03 23:59')
  })

  it('no range asks for every date', () => {
    expect(rangeSeconds(null)).toEqual({})
  })
})
