import { sql, type SelectQueryBuilder } from 'kysely'

// How an operator orders a long list: by one of the columns the screen offers, up or down. The list is
// ordered by the database, so a page is a page of the whole list, never a page sorted on its own. Equal
// values fall back to the row's id in the same direction, so paging through them never repeats a row.

export interface ListOrder<Key extends string> {
  key: Key
  descending: boolean
}

/** `sort` as the address carries it: a column's name, "-" in front for largest or newest first. */
export function readListOrder<Key extends string>(
  text: string | undefined,
  keys: readonly Key[],
  fallback: ListOrder<Key>,
): ListOrder<Key> {
  const descending = text?.startsWith('-') ?? false
  const key = text?.slice(descending ? 1 : 0)
  const known = keys.find((candidate) => candidate === key)
  return known === undefined ? fallback : { key: known, descending }
}

/** The query ordered as asked: `columns` names the column behind each key, `id` breaks ties. */
export function inListOrder<DB, TB extends keyof DB, O, Key extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  order: ListOrder<Key>,
  columns: Record<Key, string>,
  id: string,
): SelectQueryBuilder<DB, TB, O> {
  const direction = order.descending ? 'desc' : 'asc'
  const column = columns[order.key]
  const ordered = query.orderBy(sql.ref(column), direction)
  return column === id ? ordered : ordered.orderBy(sql.ref(id), direction)
}
