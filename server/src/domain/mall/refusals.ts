import type { FixedRefusal } from '../refusal.ts'

/** The mall's refusals: goods, checkout, delivery addresses, mall orders and reviews. */
export const mallRefusals = {
  categoryNotFound: { code: 'category_not_found', msg: '该分类不存在' },
  goodsNotFound: { code: 'goods_not_found', msg: '该商品不存在或已下架' },
  deliveryAddressNotFound: { code: 'delivery_address_not_found', msg: '收货地址不存在或已删除' },
  mallOrderNotFound: { code: 'mall_order_not_found', msg: '订单不存在' },
  mallOrderNotPayable: { code: 'mall_order_not_payable', msg: '该订单已支付，无需重复支付' },
  mallOrderPayExpired: { code: 'mall_order_pay_expired', msg: '订单已超过支付时限，请重新下单' },
  pointsShort: { code: 'points_short', msg: '积分不足' },
  mallOrderNotRefundable: { code: 'mall_order_not_refundable', msg: '只有已支付且未发货的订单可以退款' },
  mallOrderNotShipped: { code: 'mall_order_not_shipped', msg: '订单尚未发货，不能确认收货' },
  mallOrderNotShippable: { code: 'mall_order_not_shippable', msg: '只有已支付的订单可以发货' },
  reviewContentMissing: { code: 'review_content_missing', msg: '请输入评价内容' },
  reviewPicturesMissing: { code: 'review_pictures_missing', msg: '请上传评价图片' },
  reviewPictureCount: { code: 'review_picture_count', msg: '评价图片最多3张' },
  reviewPictureNotUploaded: { code: 'review_picture_not_uploaded', msg: '评价图片无效，请重新上传' },
  reviewNotDue: { code: 'review_not_due', msg: '订单完成后才能评价' },
  reviewedAlready: { code: 'reviewed_already', msg: '该订单已评价' },
  mallInvoiceNotReceived: { code: 'mall_invoice_not_received', msg: '确认收货后才能申请发票' },
  mallInvoicePointsOrder: { code: 'mall_invoice_points_order', msg: '积分兑换的订单无需开具发票' },
} as const satisfies Record<string, FixedRefusal>
