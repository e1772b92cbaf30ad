import { Type, type TProperties } from '@sinclair/typebox'

// Query and body fields that several console endpoints share.

/** The usual paging fields of a list. */
export const pageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
}

/** A row's id as the database holds it. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
/** Seconds since 1970. */
export const Epoch = Type.Integer({ minimum: 0, maximum: 4_102_444_800 })
/** A list's `sort`: one of its keys, "-" in front for the other way round (largest or newest first). */
export const sortField = <const Key extends string>(keys: readonly Key[]) =>
  Type.Optional(
    Type.Unsafe<Key | `-${Key}`>(Type.Union(keys.flatMap((key) => [Type.Literal(key), Type.Literal(`-${key}`)]))),
  )

/**
 * A list under status tabs (left out: every status), a page at a time, in the order `sort` names,
 * searched by the list's own fields.
 */
export const pagedByStatus = <const Key extends string, Search extends TProperties>(
  sortKeys: readonly Key[],
  search: Search,
) => ({
  ...search,
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  ...pageFields,
  sort: sortField(sortKeys),
})

// The keys each long list can be ordered by, as its table's sortable columns name them.
export const orderSortKeys = ['created_at', 'pay_amount'] as const
export const paidMallOrderSortKeys = ['created_at', 'amount'] as const
export const applicationSortKeys = ['created_at'] as const
export const withdrawalSortKeys = ['created_at', 'amount'] as const
export const balanceSortKeys = ['money', 'user_id'] as const
export const userSortKeys = ['created_at', 'score', 'money'] as const
export const invoiceSortKeys = ['created_at', 'amount'] as const

/** The most rows one bulk act takes; a longer list is sent in parts. */
export const bulkRowLimit = 200
export const bulkIds = Type.Array(RowId, { minItems: 1, maxItems: bulkRowLimit })

/** The most pictures a good shows. */
export const maxGoodsPictures = 6
