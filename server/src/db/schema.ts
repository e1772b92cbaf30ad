import type { AccountsTables } from './tables/accounts.ts'
import type { BookingTables } from './tables/booking.ts'
import type { CoreTables } from './tables/core.ts'
import type { MallTables } from './tables/mall.ts'

export interface Database extends CoreTables, AccountsTables, BookingTables, MallTables {}
