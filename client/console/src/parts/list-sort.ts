// A list's order as the server takes it and the address keeps it: a column's name, "-" in front for
// largest or newest first, '' for the list's own order.

export type SortDirection = 'ascending' | 'descending' | null

export function sortDirection(sort: string, column: string): SortDirection {
  if (sort === column) return 'ascending'
  if (sort === `-${column}`) return 'descending'
  return null
}

/** What a press on a column's header asks next: up, then down, then the list's own order. */
export function nextSort(sort: string, column: string): string {
  const now = sortDirection(sort, column)
  return now === null ? column : now === 'ascending' ? `-${column}` : ''
}
