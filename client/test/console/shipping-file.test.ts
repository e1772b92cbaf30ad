/*
 * Feeds one mixed text to readShippingFile and checks both halves of its result, the shipments it
 * read and the numbers of the lines it could not.
 */
import { describe, expect, it } from 'vitest'
import { readShippingFile } from '../../console/src/parts/shipping-file'

describe('a shipping file', () => {
  it('reads commas, tabs, quotes, a header and a byte-order mark, and names the lines it cannot read', () => {
    const text = [
      '\uFEFF订单号,快递公司,运单号',
      'M20270102153000123456,顺丰速运,SF100',
      '"M20270102153000123457","中通快递","ZT 200"',
      'M20270102153000123458\t圆通速递\tYT300',
      '',
      'M20270102153000123459,顺丰速运',
      '订单号,快递公司,运单号',
      'M2027;DROP,顺丰速运,SF1',
    ].join('\r\n')
    expect(readShippingFile(text)).toEqual({
      shipments: [
        { order_sn: 'M20270102153000123456', carrier: '顺丰速运', tracking_no: 'SF100' },
        { order_sn: 'M20270102153000123457', carrier: '中通快递', tracking_no: 'ZT 200' },
        { order_sn: 'M20270102153000123458', carrier: '圆通速递', tracking_no: 'YT300' },
      ],
      unreadable: [6, 7, 8],
    })
  })
})
