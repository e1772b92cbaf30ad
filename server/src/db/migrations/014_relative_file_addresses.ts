import type { Migration } from 'kysely'
import { relativeAddress, relativeAddressesInHtml } from '../../own-addresses.ts'
import { sql, type MigrationDb } from '../migration-helpers.ts'

// Demo banners, ID pictures and pictures in descriptions were once stored as complete addresses under
// PUBLIC_URL, which broke as soon as the server was reached under another name. Each one of this server's
// own becomes its path; outside addresses (a banner's https page, a WeChat avatar) stay as they are.

type Rewrite = (value: string) => string

/** [table, key, column, plain address or HTML] */
const addressColumns = [
  ['banners', 'banner_id', 'image', 'address'],
  ['banners', 'banner_id', 'url', 'address'],
  ['serves', 'serve_id', 'serve_image', 'address'],
  ['washer_applications', 'application_id', 'identity_front', 'address'],
  ['washer_applications', 'application_id', 'identity_back', 'address'],
  ['users', 'user_id', 'avatar', 'address'],
  ['mall_categories', 'category_id', 'image', 'address'],
  ['mall_goods', 'goods_id', 'image', 'address'],
  ['mall_goods', 'goods_id', 'goods_detail', 'html'],
] as const

async function rewriteColumn(db: MigrationDb, table: string, key: string, column: string, rewrite: Rewrite) {
  const [tableRef, keyRef, columnRef] = [sql.table(table), sql.ref(key), sql.ref(column)]
  // only values that hold a complete address at all
  const { rows } = await sql<{ key: number; value: string }>`
    select ${keyRef} as "key", ${columnRef} as "value" from ${tableRef} where ${columnRef} like '%://%'`.execute(db)
  for (const row of rows) {
    const changed = rewrite(row.value)
    if (changed !== row.value)
      await sql`update ${tableRef} set ${columnRef} = ${changed} where ${keyRef} = ${row.key}`.execute(db)
  }
}

/** The agreement texts: JSON `{title, content}` under `protocol.*` in settings, the content HTML. */
async function rewriteAgreementTexts(db: MigrationDb, rewrite: Rewrite) {
  const { rows } = await sql<{ key: string; value: string }>`
    select "key", "value" from settings where "key" like 'protocol.%'`.execute(db)
  for (const row of rows) {
    let text: { content?: unknown }
    try {
      text = JSON.parse(row.value) as { content?: unknown }
    } catch {
      // not a text this server wrote: nothing to rewrite in it
      continue
    }
    if (typeof text.content !== 'string') continue
    const content = rewrite(text.content)
    if (content === text.content) continue
    await sql`update settings set "value" = ${JSON.stringify({ ...text, content })} where "key" = ${row.key}`.execute(
      db,
    )
  }
}

/** @param ownBases what `ownAddressBases` gives for the settings the server runs with */
export function relativeFileAddresses(ownBases: readonly string[]): Migration {
  const address: Rewrite = (value) => relativeAddress(value, ownBases)
  const html: Rewrite = (value) => relativeAddressesInHtml(value, ownBases)
  return {
    async up(db: MigrationDb) {
      for (const [table, key, column, kind] of addressColumns)
        await rewriteColumn(db, table, key, column, kind === 'html' ? html : address)
      await rewriteAgreementTexts(db, html)
    },
    // a relative path is what every reader handles; the complete addresses are not worth restoring
    async down() {},
  }
}
