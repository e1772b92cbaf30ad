/** The payment service's shape, shared by its implementations. */

export type PayProvider = 'wechat' | 'alipay'

export interface PaymentService {
  /** true when paid; false when failed or cancelled (never rejects) */
  pay(provider: PayProvider, orderInfo: unknown): Promise<boolean>
}

/** A payment order that the server's sandbox provider made: it names itself as such. */
export interface SandboxOrder {
  sandbox: true
  provider: PayProvider
  trade_no: string
  amount: string
  subject: string
  sign: string
}
