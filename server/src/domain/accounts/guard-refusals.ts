import type { FixedRefusal } from '../refusal.ts'

/** Refusals of the account safeguards (sessions, deletion). */
export const accountGuardRefusals = {
  uploadTooFrequent: { code: 'upload_too_frequent', msg: '上传过于频繁，请稍后再试' },
  uploadQuotaFull: { code: 'upload_quota_full', msg: '图片存储空间已满，请联系客服' },
  serverBusy: { code: 'server_busy', msg: '服务器繁忙，请稍后再试' },
  accountHasOpenOrders: {
    code: 'account_has_open_orders',
    msg: '您有已支付但未完成的洗车订单，请先取消或等待服务完成后再注销',
  },
  accountHasBalance: {
    code: 'account_has_balance',
    msg: '您的账户还有余额，请先提现后再注销',
  },
  accountHasOpenWithdrawal: {
    code: 'account_has_open_withdrawal',
    msg: '您有提现正在处理中，请等待到账后再注销',
  },
} as const satisfies Record<string, FixedRefusal>
