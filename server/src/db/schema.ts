/*
 * Merges the table maps of the separate areas into one type, so a query typed with it can join
 * tables across areas.
 */
import type { AccountsTables } from './tables/accounts.ts'
import type { BookingTables } from './tables/booking.ts'
import type { ConsoleTables } from './tables/console.ts'
import type { CoreTables } from './tables/core.ts'
import type { InvoiceTables } from './tables/invoices.ts'
import type { LiveTables } from './tables/live.ts'
import type { MallTables } from './tables/mall.ts'
import type { ProvidersTables } from './tables/providers.ts'
import type { WasherTables } from './tables/washers.ts'

/**
 * A new area's tables become visible to typed queries once its interface is added to this list.
 */
export interface Database
  extends
    CoreTables,
    AccountsTables,
    BookingTables,
    WasherTables,
    InvoiceTables,
    ProvidersTables,
    MallTables,
    ConsoleTables,
    LiveTables {}
