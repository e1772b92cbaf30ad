import { Type, type TProperties } from '@sinclair/typebox'
import { sortQuery } from './list-sort.ts'

/**
 * A list under status tabs (left out: every status), a page at a time, in the order `sort` names,
 * searched by the list's own fields.
 */
export const pagedByStatus = <Search extends TProperties>(sortKeys: readonly string[], search: Search) =>
  Type.Object({
    ...search,
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    sort: sortQuery(sortKeys),
  })
