/*
 * Merges the refusal lists of the separate areas with the entries written here into one object,
 * and turns a caught error back into one of those refusals. Domain code hands an entry to
 * `refuse`, which throws a `Refusal` holding both the entry and the finished message; whoever
 * catches an error passes it to `asRefusal` to get that refusal or a translated provider failure.
 * Where two parts of the object share a key, the later one wins at runtime, so the order of the
 * spreads matters and keys must stay distinct across the lists. `as const satisfies` checks each
 * entry's shape while keeping its exact type, which lets `refuse` tell fixed messages from
 * templates.
 */
import { accountGuardRefusals } from './accounts/guard-refusals.ts'
import { bookingRefusals } from './booking/refusals.ts'
import { consoleRefusals } from './console/refusals.ts'
import { invoiceRefusals } from './invoices/refusals.ts'
import { mallRefusals } from './mall/refusals.ts'
import { ProviderFailure } from '../providers/failure.ts'
import { providerFailureRefusals, providerRefusals } from './providers/refusals.ts'
import { Refusal, type AnyRefusal } from './refusal.ts'
import { washerRefusals } from './washers/refusals.ts'

export { Refusal, Unauthenticated, refuse } from './refusal.ts'
export type { AnyRefusal, FixedRefusal, RefusalTemplate } from './refusal.ts'

/**
 * Every refusal the server gives, once: a stable code (sent on the wire as the envelope's `refusal`, for
 * screens, logs and tests) and the message the user sees. A message that names a value (a limit, a wait)
 * is a function of those values. Domain code throws `refuse(refusals.x)` or `refuse(refusals.x, values)`;
 * nothing else spells a user message. A domain with many refusals keeps them in its own
 * `domain/<name>/refusals.ts` (a plain `satisfies Record<string, AnyRefusal>` object) spread in below.
 */
export const refusals = {
  ...washerRefusals,
  ...accountGuardRefusals,
  badInput: { code: 'bad_input', msg: '提交的信息有误，请检查后重试' },
  textTooLong: { code: 'text_too_long', msg: '填写的内容过长，请删减后重试' },
  contactNameMissing: { code: 'contact_name_missing', msg: '请填写联系人姓名' },
  unknownEndpoint: { code: 'unknown_endpoint', msg: '请求的接口不存在' },
  malformedBody: { code: 'malformed_body', msg: '请求格式有误' },
  bodyTooLarge: { code: 'body_too_large', msg: '提交的内容过大' },
  serverFault: { code: 'server_fault', msg: '服务器繁忙，请稍后再试' },
  databaseUnavailable: { code: 'database_unavailable', msg: '服务繁忙，请稍后再试' },
  notSignedIn: { code: 'not_signed_in', msg: '请先登录' },
  uploadMissing: { code: 'upload_missing', msg: '请选择要上传的图片' },
  uploadNotImage: { code: 'upload_not_image', msg: '只能上传图片文件（JPG、PNG、GIF、WEBP）' },
  uploadTooLarge: { code: 'upload_too_large', msg: (v: { size: string }) => `图片过大，请选择小于${v.size}的图片` },
  feedbackTypeUnknown: { code: 'feedback_type_unknown', msg: '请选择反馈类型' },
  feedbackContentMissing: { code: 'feedback_content_missing', msg: '请填写反馈内容' },
  // accounts
  mobileInvalid: { code: 'mobile_invalid', msg: '请输入正确手机号' },
  passwordTooShort: { code: 'password_too_short', msg: '密码至少6位' },
  signInWrong: { code: 'sign_in_wrong', msg: '手机号或密码错误' },
  signInLocked: {
    code: 'sign_in_locked',
    // `Refusal.of` calls this because `msg` is not a string: `refuse(refusals.signInLocked, {
    // minutes: 5 })` gives the user message 密码错误次数过多，请5分钟后再试, while the error's own `message`
    // stays `sign_in_locked`. The number goes into the text unrounded, so a caller holding seconds
    // or a fraction has to turn it into whole minutes first.
    msg: (v: { minutes: number }) => `密码错误次数过多，请${v.minutes}分钟后再试`,
  },
  codeWrong: { code: 'code_wrong', msg: '验证码错误' },
  codeExpired: { code: 'code_expired', msg: '验证码已失效，请重新获取' },
  codeLocked: { code: 'code_locked', msg: (v: { minutes: number }) => `验证码错误次数过多，请${v.minutes}分钟后再试` },
  smsTooFrequent: { code: 'sms_too_frequent', msg: (v: { seconds: number }) => `发送过于频繁，请${v.seconds}秒后再试` },
  smsDailyLimit: { code: 'sms_daily_limit', msg: '今日验证码发送次数已达上限，请明天再试' },
  smsAddressLimit: { code: 'sms_address_limit', msg: '验证码请求过于频繁，请稍后再试' },
  mobileRegistered: { code: 'mobile_registered', msg: '该手机号已注册，请直接登录' },
  mobileNotRegistered: { code: 'mobile_not_registered', msg: '该手机号未注册' },
  mobileBoundElsewhere: { code: 'mobile_bound_elsewhere', msg: '该手机号已绑定其他账号' },
  wechatProofInvalid: { code: 'wechat_proof_invalid', msg: '微信授权无效或已过期，请重新授权' },
  wechatProofUsed: { code: 'wechat_proof_used', msg: '微信授权已使用，请重新授权' },
  wechatMismatch: { code: 'wechat_mismatch', msg: '微信账号信息不一致，请重新授权' },
  wechatBoundElsewhere: { code: 'wechat_bound_elsewhere', msg: '该微信已绑定其他账号' },
  wechatAlreadyBound: { code: 'wechat_already_bound', msg: '已绑定微信，请先解除绑定' },
  wechatUnbindNeedsPhone: { code: 'wechat_unbind_needs_phone', msg: '请先绑定手机号，再解除微信绑定' },
  withdrawalAccountMissing: { code: 'withdrawal_account_missing', msg: '请填写姓名和提现账号' },
  // booking
  vehicleNotFound: { code: 'vehicle_not_found', msg: '车辆不存在或已删除' },
  vehicleTypeUnknown: { code: 'vehicle_type_unknown', msg: '请选择车辆类型' },
  vehicleNumberTaken: { code: 'vehicle_number_taken', msg: '该车牌号已添加' },
  vehicleNumberInvalid: { code: 'vehicle_number_invalid', msg: '请输入正确的车牌号' },
  vehicleColorMissing: { code: 'vehicle_color_missing', msg: '请选择车辆颜色' },
  addressNotFound: { code: 'address_not_found', msg: '地址不存在或已删除' },
  addressPlaceMissing: { code: 'address_place_missing', msg: '请选择服务地址' },
  deliveryPlaceMissing: { code: 'delivery_place_missing', msg: '请选择收货地点，商品按此地点配送' },
  serveNotFound: { code: 'serve_not_found', msg: '该洗车服务不存在或已下架' },
  serveNotForVehicle: { code: 'serve_not_for_vehicle', msg: '所选服务不适用于该车型' },
  serveTimeMissing: { code: 'serve_time_missing', msg: '请选择上门时间' },
  serveTimePast: { code: 'serve_time_past', msg: '所选上门时间已过，请重新选择' },
  payTypeUnknown: { code: 'pay_type_unknown', msg: '请选择支付方式' },
  pointsChanged: { code: 'points_changed', msg: '积分已变化，请重新下单' },
  orderNotFound: { code: 'order_not_found', msg: '订单不存在' },
  orderNotPayable: { code: 'order_not_payable', msg: '该订单已支付或已关闭，无需支付' },
  orderPayExpired: { code: 'order_pay_expired', msg: '订单已超过支付时限，请重新下单' },
  orderNotCancellable: { code: 'order_not_cancellable', msg: '只有待接单的订单可以取消' },
  orderNotRefundable: { code: 'order_not_refundable', msg: '只有已接单且洗车工未到达的订单可以退款' },
  orderNotEndable: { code: 'order_not_endable', msg: '洗车工尚未完成服务，暂不能结束订单' },
  orderChanged: { code: 'order_changed', msg: '订单状态已变化，请刷新后重试' },
  notWasher: { code: 'not_washer', msg: '您还不是认证洗车工' },
  orderNotTakeable: { code: 'order_not_takeable', msg: '该订单当前不可接单' },
  orderTakenByOther: { code: 'order_taken_by_other', msg: '手慢了，订单已被其他洗车工抢走' },
  ownOrderNotTakeable: { code: 'own_order_not_takeable', msg: '不能接自己下的订单' },
  notWashersOrder: { code: 'not_washers_order', msg: '这不是您接的订单' },
  orderNotTurnable: { code: 'order_not_turnable', msg: '只有待上门的订单可以转单' },
  orderNotArrivable: { code: 'order_not_arrivable', msg: '当前订单不能确认到达' },
  orderRefundedByOwner: { code: 'order_refunded_by_owner', msg: '车主已申请退款，该订单已取消' },
  frontPhotosNotDue: { code: 'front_photos_not_due', msg: '请先确认到达，再上传洗车前照片' },
  afterPhotosNotDue: { code: 'after_photos_not_due', msg: '请先上传洗车前照片，再上传洗车后照片' },
  finishNotDue: { code: 'finish_not_due', msg: '请先上传洗车后照片，再完成服务' },
  frontPhotoCount: { code: 'front_photo_count', msg: '洗车前照片必须上传6张' },
  afterPhotoCount: { code: 'after_photo_count', msg: '洗车后照片必须上传6张' },
  photoNotUploaded: { code: 'photo_not_uploaded', msg: '照片无效，请重新上传' },
  paymentNoticeInvalid: { code: 'payment_notice_invalid', msg: '支付通知验证失败' },
  paymentAmountMismatch: { code: 'payment_amount_mismatch', msg: '支付金额与订单金额不符' },
  paymentSignInvalid: { code: 'payment_sign_invalid', msg: '支付信息无效，请重新发起支付' },
  devWasherUnknown: { code: 'dev_washer_unknown', msg: '找不到该洗车工账号' },
  // operator's command line
  catalogueNameTaken: { code: 'catalogue_name_taken', msg: '该名称已存在' },
  bannerNotFound: { code: 'banner_not_found', msg: '轮播图不存在' },
  catalogueNotEmpty: { code: 'catalogue_not_empty', msg: '目录不为空，演示目录只能载入空目录' },
  washerHasOpenOrders: {
    code: 'washer_has_open_orders',
    // The annotation on `v` is required: `AnyRefusal` takes templates as `RefusalTemplate<never>`,
    // so without it `v` would be inferred as `never` and `v.count` would not compile. It is also
    // what makes `refuse` demand a `count` for this entry. A count of 2 reads 该洗车工还有2个未完成的订单; the
    // wording makes sense only from 1 upwards, and nothing here checks that.
    msg: (v: { count: number }) => `该洗车工还有${v.count}个未完成的订单`,
  },
  ...providerRefusals,
  ...mallRefusals,
  ...invoiceRefusals,
  ...bookingRefusals,
  ...consoleRefusals,
} as const satisfies Record<string, AnyRefusal>

/**
 * The refusal an error stands for: a refusal itself, or an outside service's failure put in the user's
 * words. Undefined for anything else, which is a fault.
 */
export function asRefusal(error: unknown): Refusal | undefined {
  // The same instance goes back, so a message whose values were already filled in is kept;
  // rebuilding it from `entry` would need those values again, and the refusal doesn't store them
  // separately.
  if (error instanceof Refusal) return error
  // The failure's `kind` picks the entry: `sms_send_timeout` leads to `smsSendTimeout` and its
  // text 短信发送超时，请稍后再试. The map is checked against `ProviderFailureKind`, so a kind added there
  // fails to compile until it has a refusal, and the mapped entries are all fixed ones, so no
  // values are passed. The new `Refusal` carries nothing of the original failure; a caller that
  // wants its details in a log must take them from `error` itself.
  if (error instanceof ProviderFailure) return Refusal.of(providerFailureRefusals[error.kind])
  // `Unauthenticated` ends up here too, since it extends `Error` and not `Refusal`; a caller that
  // answers it differently from other errors has to test for it separately. Thrown values that are
  // not errors, such as a string or null, also arrive here, because `instanceof` is simply false
  // for them.
  return undefined
}
