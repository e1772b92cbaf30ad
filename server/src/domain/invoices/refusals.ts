/*
 * Holds the fixed code and message of each refusal the invoice use cases give.
 */
import type { FixedRefusal } from '../refusal.ts'

/**
 * The satisfies clause checks each entry against FixedRefusal, while as const keeps the codes as
 * literal types. Clients receive text in msg; code is the language-neutral part.
 */
export const invoiceRefusals = {
  invoiceOrderUnpaid: { code: 'invoice_order_unpaid', msg: '订单尚未支付，不能申请发票' },
  invoiceOrderNotFinished: { code: 'invoice_order_not_finished', msg: '服务完成后才能申请发票' },
  invoiceOrderClosed: { code: 'invoice_order_closed', msg: '订单已取消或已退款，不能申请发票' },
  invoiceAlreadyRequested: { code: 'invoice_already_requested', msg: '该订单已申请过发票' },
  invoiceFieldMissing: { code: 'invoice_field_missing', msg: '请完整填写发票信息' },
  invoiceEmailInvalid: { code: 'invoice_email_invalid', msg: '请输入正确的电子邮箱' },
  invoiceRequestNotFound: { code: 'invoice_request_not_found', msg: '发票申请不存在' },
  invoiceIssued: { code: 'invoice_issued', msg: '该发票已开具' },
  invoiceNumberMissing: { code: 'invoice_number_missing', msg: '请填写发票号码' },
} as const satisfies Record<string, FixedRefusal>
