/*
 * Holds the answers the operator console gives when it turns a request down, each pairing a code
 * for programs with the Chinese text an operator reads. Sign-in and points adjustment pass entries
 * of these names to `refuse`, which ends the use case there.
 */
import type { AnyRefusal } from '../refusals.ts'

/**
 * `satisfies` checks each entry's shape yet keeps the exact keys and literal codes. A plain
 * `Record<string, AnyRefusal>` annotation would widen the keys to any string, so a misspelt name
 * would no longer fail to compile.
 */
export const consoleRefusals = {
  consoleSignInWrong: { code: 'console_sign_in_wrong', msg: '账号、密码或动态验证码错误' },
  consoleSignInLocked: {
    code: 'console_sign_in_locked',
    // The sign-in rounds the wait up to whole minutes before it gets here: 61 seconds left reads
    // as 2, never as 1.
    msg: (v: { minutes: number }) => `登录失败次数过多，请${v.minutes}分钟后再试`,
  },
  consoleForbidden: { code: 'console_forbidden', msg: '您的角色无权进行此操作' },
  consoleCsrf: { code: 'console_csrf', msg: '页面已过期，请刷新后重试' },
  operatorNameTaken: { code: 'operator_name_taken', msg: '该账号名已存在' },
  operatorNameInvalid: { code: 'operator_name_invalid', msg: '账号名为3到32位字母、数字、点、横线或下划线' },
  operatorUnknown: { code: 'operator_unknown', msg: '账号不存在' },
  operatorRoleUnknown: { code: 'operator_role_unknown', msg: '角色只能是 admin、support 或 finance' },
  reviewReasonMissing: { code: 'review_reason_missing', msg: '请填写拒绝原因' },
  refundReasonMissing: { code: 'refund_reason_missing', msg: '请填写退款原因' },
  userUnknown: { code: 'user_unknown', msg: '用户不存在' },
  adjustmentReasonMissing: { code: 'adjustment_reason_missing', msg: '请填写积分调整原因' },
  adjustmentInvalid: { code: 'adjustment_invalid', msg: '调整的积分须为非零整数' },
  adjustmentBelowZero: { code: 'adjustment_below_zero', msg: '用户积分不足，无法扣减' },
  catalogueNameMissing: { code: 'catalogue_name_missing', msg: '请填写名称' },
  serveFieldsMissing: { code: 'serve_fields_missing', msg: '请填写服务名称、服务部位和价格' },
  washerUnknown: { code: 'washer_unknown', msg: '该用户不是洗车工' },
  categoryIconMissing: { code: 'category_icon_missing', msg: '一级分类请选择图标' },
  goodsFieldsMissing: { code: 'goods_fields_missing', msg: '请填写商品名称' },
  bannerUrlInvalid: { code: 'banner_url_invalid', msg: '跳转地址须为 https:// 开头的网址' },
  textMissing: { code: 'text_missing', msg: '请填写标题和正文' },
  shipmentMissing: { code: 'shipment_missing', msg: '请填写快递公司和运单号' },
  transferReferenceMissing: { code: 'transfer_reference_missing', msg: '请填写转账流水号' },
  orderNotRefundableByOperator: {
    code: 'order_not_refundable_by_operator',
    msg: '只有已支付、未完成的订单可以退款',
  },
} as const satisfies Record<string, AnyRefusal>
