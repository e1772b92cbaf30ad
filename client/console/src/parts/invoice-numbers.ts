// Invoices printed as one batch carry consecutive numbers: "04400123", "04400124", ... The digits at the
// end are counted on, keeping their width, so a batch typed from its first number reads as printed.

/** `count` numbers from `first` on, or none when `first` does not end in digits. */
export function consecutiveNumbers(first: string, count: number): string[] {
  const match = /^(.*?)(\d+)$/.exec(first.trim())
  if (!match) return []
  const [, head = '', digits = ''] = match
  const start = BigInt(digits)
  return Array.from({ length: count }, (_, i) => head + (start + BigInt(i)).toString().padStart(digits.length, '0'))
}

/** The rows (by place) whose number is missing, or already given to an earlier row of the batch. */
export function numberProblems(numbers: readonly string[]): Map<number, string> {
  const problems = new Map<number, string>()
  const seen = new Set<string>()
  numbers.forEach((typed, place) => {
    const number = typed.trim()
    if (!number) problems.set(place, '请填写发票号码')
    else if (seen.has(number)) problems.set(place, '发票号码重复')
    seen.add(number)
  })
  return problems
}
