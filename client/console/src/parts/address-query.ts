// A screen's place lives in the address after the # : the screen's key, then what it lists, as a query
// (#orders?mobile=5678&page=2). A reload keeps the filters and the page, and a link can be shared with
// a colleague. Filters change the address in place, so back and forward move between screens.

/** The screen named by an address's # part: "orders" of "#orders?page=2". */
export const screenKeyOf = (hash: string) => hash.replace(/^#/, '').split('?')[0] ?? ''

/** What the address says the current screen lists. */
export function addressQuery(): URLSearchParams {
  const hash = location.hash
  const at = hash.indexOf('?')
  return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1))
}

/** Puts what the current screen lists into the address, keeping the screen, without a history step. */
export function showInAddress(query: Record<string, string | number | undefined>): void {
  const pairs = Object.entries(query).filter(([, value]) => value !== undefined && value !== '')
  const text = new URLSearchParams(pairs.map(([key, value]) => [key, String(value)])).toString()
  const key = screenKeyOf(location.hash)
  const hash = `#${key}${text ? `?${text}` : ''}`
  if (hash !== location.hash) history.replaceState(history.state, '', hash)
}
