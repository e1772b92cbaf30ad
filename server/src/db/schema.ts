import type { AccountsTables } from './tables/accounts.ts'
import type { BookingTables } from './tables/booking.ts'
import type { CoreTables } from './tables/core.ts'

export interface Database extends CoreTables, AccountsTables, BookingTables {}
