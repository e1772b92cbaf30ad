/**
 * A mall order's number is also its trade number at the payment provider. The leading "M" keeps it apart
 * from every wash order's number (all digits), so a payment notice always finds one order.
 */
export const mallOrderPrefix = 'M'

export const isMallTradeNo = (tradeNo: string) => tradeNo.startsWith(mallOrderPrefix)
