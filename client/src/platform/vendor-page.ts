/**
 * Going to a vendor's page (WeChat Pay H5, Alipay's mobile page, the official account's authorisation)
 * and knowing the return as this browser's own. Only the payment and sign-in code that leaves for such
 * a page needs it; the return itself is read at start (web-return.ts).
 */

/** Leaves the app for a vendor's page, which loads the app again when it is done. */
export function leaveForVendorPage(url: string): void {
  window.location.assign(url)
}

/** Random text the browser keeps while it is on a vendor's page, to know the return as its own. */
export function browserNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
