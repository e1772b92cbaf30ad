/**
 * How an ID or a bank-card number is shown in a list or on a phone screen: every character but the
 * last four as "*", so a glance over a shoulder or a screenshot gives nothing away. Short or empty
 * texts are masked whole rather than shown.
 */
export function maskAllButLastFour(text: string | null | undefined): string {
  const value = String(text ?? '').replace(/\s+/g, '')
  if (value === '') return ''
  if (value.length <= 4) return '*'.repeat(value.length)
  return '*'.repeat(value.length - 4) + value.slice(-4)
}
