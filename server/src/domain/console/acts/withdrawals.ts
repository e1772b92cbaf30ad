/*
 * Lists and exports washers' withdrawals, and records the operator's decision on one: paid with a
 * transfer reference, or refused with a reason. Both decisions check their text first, then change
 * the withdrawal, then audit it with the status and amount the change returned. Amounts are held
 * in fen and leave here as yuan text. The export is audited before any of its rows are produced.
 */
import { consoleApi, yuanText, withdrawalStatus } from '@quorvel/contract'
import { refuse as refuseWith, refusals } from '../../refusals.ts'
import { everyWithdrawal, searchWithdrawals, markWithdrawalPaid, refuseWithdrawal } from '../../washers/wallet.ts'
import { localMinuteText } from '../../washers/local-time.ts'
import type { ConsoleAct, ConsoleListAct } from '../actor.ts'

/**
 * Indexed by the status number, so the order matters: status 1 reads '已打款'. A status beyond the
 * list is exported as its number.
 */
const statusNames = ['待打款', '已打款', '已退回']
/**
 * A channel without a name here is exported under its raw key.
 */
const channelNames: Record<string, string> = { wechat: '微信', alipay: '支付宝', bank: '银行卡' }

type Api = typeof consoleApi.withdrawals

export const list: ConsoleAct<Api['list']> = async (context, _operator, input) => {
  const found = await searchWithdrawals(context.db, {
    status: input.status,
    mobile: input.mobile,
    page: input.page ?? 1,
    pageSize: input.page_size ?? 20,
    sort: input.sort,
  })
  // Fields are picked one by one, so a column added to the search reaches the console only when it
  // is added here too. `paid_at` keeps its null because `Number(null)` is 0, which would show an
  // unpaid withdrawal as paid in 1970.
  return {
    total: found.total,
    rows: found.rows.map((row) => ({
      withdrawal_id: row.withdrawal_id,
      user_id: row.user_id,
      mobile: row.mobile ?? '',
      amount: yuanText(row.amount_fen),
      channel: row.channel,
      account_name: row.account_name,
      account: row.account,
      status: row.status,
      transfer_reference: row.transfer_reference,
      refusal_reason: row.refusal_reason,
      created_at: Number(row.created_at),
      paid_at: row.paid_at === null ? null : Number(row.paid_at),
    })),
  }
}

export const exportFile: ConsoleListAct<Api['exportFile']> = async (context, operator, input) => {
  const withdrawals = everyWithdrawal(context.db, input)
  // The eleven cells must stay in the order of the `columns` below, since nothing but position
  // ties a cell to its heading.
  async function* rows() {
    for await (const row of withdrawals)
      yield [
        row.withdrawal_id,
        row.mobile ?? '',
        yuanText(row.amount_fen),
        channelNames[row.channel] ?? row.channel,
        row.account_name,
        row.account,
        statusNames[row.status] ?? String(row.status),
        localMinuteText(Number(row.created_at)),
        row.paid_at === null ? '' : localMinuteText(Number(row.paid_at)),
        row.transfer_reference,
        row.refusal_reason,
      ]
  }
  // Awaited before the rows are handed over: if the audit fails, the operator gets no file. The
  // body of `rows` runs only once the result is read.
  await operator.audit({ action: 'export.withdrawals', target: 'withdrawals', before: null, after: input })
  return {
    list: 'withdrawals',
    columns: [
      '编号',
      '洗车工手机号',
      '金额（元）',
      '渠道',
      '户名',
      '账号',
      '状态',
      '申请时间',
      '打款时间',
      '转账流水号',
      '退回原因',
    ],
    rows: rows(),
  }
}

export const paid: ConsoleAct<Api['paid']> = async (context, { audit }, input) => {
  // A payment without a reference is refused before the withdrawal is marked.
  if (!input.reference.trim()) refuseWith(refusals.transferReferenceMissing)
  const before = await markWithdrawalPaid(context, input.withdrawal_id, input.reference)
  await audit({
    action: 'withdrawal.paid',
    target: `withdrawal:${input.withdrawal_id}`,
    before: { status: before.status, amount: yuanText(before.amount_fen) },
    after: { status: withdrawalStatus.paid, transfer_reference: input.reference.trim() },
  })
  return null
}

export const refuse: ConsoleAct<Api['refuse']> = async (context, { audit }, input) => {
  if (!input.reason.trim()) refuseWith(refusals.reviewReasonMissing)
  // The returned amount is used twice in the audit, as the withdrawal's amount before and as the
  // sum given back after.
  const before = await refuseWithdrawal(context, input.withdrawal_id, input.reason)
  await audit({
    action: 'withdrawal.refuse',
    target: `withdrawal:${input.withdrawal_id}`,
    before: { status: before.status, amount: yuanText(before.amount_fen) },
    after: { status: withdrawalStatus.refused, reason: input.reason.trim(), returned: yuanText(before.amount_fen) },
  })
  return null
}
