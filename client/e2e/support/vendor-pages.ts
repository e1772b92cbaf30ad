/** The emulated vendors' cashier and authorisation pages: a phone-sized page with its two ways out. */

export interface CashierLinks {
  /** pays (or approves) and returns to the app */
  pay: string
  /** leaves without paying, back to the app */
  cancel: string
}

const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)

export function cashierPage(vendor: string, amount: string, links: CashierLinks, action = '确认支付'): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(vendor)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;text-align:center}
header{background:#fff;padding:24px 0;font-size:18px}
.amount{font-size:36px;margin:32px 0}
a{display:block;margin:16px 24px;padding:14px;border-radius:8px;text-decoration:none;font-size:17px}
.pay{background:#07c160;color:#fff}.cancel{background:#fff;color:#333}
</style></head>
<body><header>${escape(vendor)}（模拟）</header>
${amount ? `<div class="amount">￥${escape(amount)}</div>` : ''}
<a class="pay" data-test="vendor-pay" href="${escape(links.pay)}">${escape(action)}</a>
<a class="cancel" data-test="vendor-cancel" href="${escape(links.cancel)}">取消</a>
</body></html>`
}
