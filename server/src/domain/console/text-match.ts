import { sql, type Expression, type SqlBool } from 'kysely'

/**
 * What an operator typed into a search box, matched as plain text against a column: a phone number by
 * its last digits (尾号), an order number or a name by its beginning, a plate anywhere in it. % and _
 * are no wildcards here; the escape character is named, since SQLite's LIKE has none of its own.
 */
export type TextMatch = 'prefix' | 'suffix' | 'anywhere'

const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export function matches(column: string, typed: string, how: TextMatch): Expression<SqlBool> {
  const text = literal(typed)
  const pattern = how === 'prefix' ? `${text}%` : how === 'suffix' ? `%${text}` : `%${text}%`
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
}
