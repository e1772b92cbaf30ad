/*
 * Holds the fixed answers to washer applications, withdrawals, bank cards and reused order photos
 * that cannot go ahead: a stable `code` for programs beside the Chinese `msg` shown to the user.
 * The wallet passes such entries to `refuse`, which ends the running step, so an entry is plain
 * data and carries no values of the request.
 */
import type { FixedRefusal } from '../refusal.ts'

/**
 * `satisfies` checks the entries against `FixedRefusal` without widening the object, so a misspelt
 * key still fails to compile; `as const` keeps the codes as literal types.
 */
export const washerRefusals = {
  applicationUnderReview: { code: 'application_under_review', msg: '您的申请正在审核中，请耐心等待' },
  alreadyWasher: { code: 'already_washer', msg: '您已是认证洗车工' },
  applicantNameInvalid: { code: 'applicant_name_invalid', msg: '请输入正确的姓名' },
  applicantAgeMissing: { code: 'applicant_age_missing', msg: '请输入您的年龄' },
  identityInvalid: { code: 'identity_invalid', msg: '请输入正确的身份证号' },
  identityPictureInvalid: { code: 'identity_picture_invalid', msg: '身份证照片无效，请重新上传' },
  applicationNotFound: { code: 'application_not_found', msg: '申请不存在' },
  applicationReviewed: { code: 'application_reviewed', msg: '该申请已审核' },
  withdrawAmountInvalid: { code: 'withdraw_amount_invalid', msg: '请输入正确的提现金额（整数）' },
  withdrawOverBalance: { code: 'withdraw_over_balance', msg: '提现金额不能大于余额' },
  withdrawWechatMissing: { code: 'withdraw_wechat_missing', msg: '请先在设置中填写微信实名和账号' },
  withdrawAlipayMissing: { code: 'withdraw_alipay_missing', msg: '请先在设置中绑定支付宝' },
  withdrawBankMissing: { code: 'withdraw_bank_missing', msg: '请先添加银行卡' },
  withdrawalNotFound: { code: 'withdrawal_not_found', msg: '提现申请不存在' },
  withdrawalPaid: { code: 'withdrawal_paid', msg: '该提现已打款' },
  withdrawalRefused: { code: 'withdrawal_refused', msg: '该提现已退回' },
  bankCardNotFound: { code: 'bank_card_not_found', msg: '银行卡不存在' },
  bankCardInvalid: { code: 'bank_card_invalid', msg: '请输入正确的银行卡号' },
  bankCardExists: { code: 'bank_card_exists', msg: '该银行卡已添加' },
  photoReused: { code: 'photo_reused', msg: '照片已用于其他订单，请重新拍摄上传' },
} as const satisfies Record<string, FixedRefusal>
