import { checkEmail, checkPhone } from '@/common/validators'

/** The invoice form's rules: which fields each title kind checks, in which order, and what it sends. */

export interface BillForm {
  /** 1 organisation, 2 individual or non-enterprise */
  raios: 1 | 2
  qname: string
  qnum: string
  address: string
  qipone: string
  bank: string
  banknum: string
  tname: string
  box: string
  phone: string
}

type TextField = Exclude<keyof BillForm, 'raios'>

export const emptyBillForm = (): BillForm => ({
  raios: 1,
  qname: '',
  qnum: '',
  address: '',
  qipone: '',
  bank: '',
  banknum: '',
  tname: '',
  box: '',
  phone: '',
})

/** Checks in this order; the first empty field's toast ends the submit. */
const checks: Record<1 | 2, ReadonlyArray<readonly [TextField, string]>> = {
  1: [
    ['qname', '请输入企业抬头名称'],
    ['qnum', '请输入企业税号'],
    ['address', '请输入企业地址'],
    ['qipone', '请输入企业电话'],
    ['bank', '请输入开户银行'],
    ['banknum', '请输入开户账号'],
    ['box', '请输入电子邮箱'],
    ['phone', '请输入手机号码'],
  ],
  2: [
    ['tname', '请输入个人抬头名称'],
    ['box', '请输入电子邮箱'],
    ['phone', '请输入手机号码'],
  ],
}

/**
 * The toast of the first empty field, then of an e-mail address or mobile number the server would
 * refuse; undefined when the form may be sent.
 */
export function firstMissing(form: BillForm): string | undefined {
  const missing = checks[form.raios].find(([field]) => form[field] === '')?.[1]
  if (missing !== undefined) return missing
  if (!checkEmail(form.box.trim().toLowerCase())) return '请输入正确的电子邮箱'
  if (!checkPhone(form.phone.trim())) return '请输入正确手机号'
  return undefined
}

/** The order as the form reads it from the route's `data`. */
export interface BillOrder {
  order_id?: number | string
  id?: number | string
  order_sn?: string
  pay_amount?: string
}

/** Reads the route's `data`; an unreadable one leaves an empty record (the server then refuses). */
export function parseBillOrder(data: string | undefined): BillOrder {
  try {
    const parsed: unknown = JSON.parse(data ?? '')
    return typeof parsed === 'object' && parsed !== null ? (parsed as BillOrder) : {}
  } catch {
    console.warn('bill: unreadable order record')
    return {}
  }
}

/**
 * The request's fields. A wash order (type 1) is named by `order_id`, a mall order (2) by `id`; only the
 * chosen kind's fields go out. The company phone, which the form asks for, travels as `enterprise_phone`.
 */
export function invoiceFields(order: BillOrder, type: string, form: BillForm) {
  const orderId = Number(type) === 1 ? order.order_id : order.id
  const common = { order_id: orderId ?? '', invoice_type: form.raios }
  const receiver = { email: form.box, phone: form.phone, order_type: type }
  if (form.raios === 2) return { ...common, name: form.tname, ...receiver }
  return {
    ...common,
    name: form.qname,
    enterprise_number: form.qnum,
    enterprise_address: form.address,
    enterprise_phone: form.qipone,
    open_bank: form.bank,
    open_number: form.banknum,
    ...receiver,
  }
}
