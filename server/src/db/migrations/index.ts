import type { Migration } from 'kysely'
import * as core from './001_core.ts'
import * as accounts from './002_accounts.ts'
import * as booking from './003_booking.ts'
import * as washers from './004_washers.ts'
import * as invoices from './005_invoices.ts'
import * as mall from './006_mall.ts'
import * as hardening from './007_hardening.ts'
import * as providers from './008_providers.ts'
import * as operatorConsole from './009_console.ts'
import * as refundIntents from './010_refund_intents.ts'
import * as liveTickets from './011_live_tickets.ts'
import * as mallCategoryNames from './013_mall_category_names.ts'
import { relativeFileAddresses } from './014_relative_file_addresses.ts'
import * as operatorDisabled from './015_operator_disabled.ts'
import * as reviewHidden from './016_review_hidden.ts'
import * as wechatWeb from './017_wechat_web.ts'
import * as orderApproaches from './018_order_approaches.ts'
import * as resendReceipts from './019_resend_receipts.ts'
import * as photoFlags from './020_photo_flags.ts'
import * as visitRequests from './021_visit_requests.ts'

/** What a migration needs to know of the settings the server runs with. */
export interface MigrationSettings {
  /** the origins whose complete addresses are this server's own (`ownAddressBases`) */
  ownAddressBases: readonly string[]
}

/**
 * Every migration, by name; names sort in the order they run. Never rename or edit a released one.
 * There is no 012: no migration of that number was ever released (013 was numbered past it), and the
 * gap stays, since filling it would put a new migration before ones that databases have already run.
 */
export const migrations = (settings: MigrationSettings): Record<string, Migration> => ({
  '001_core': core,
  '002_accounts': accounts,
  '003_booking': booking,
  '004_washers': washers,
  '005_invoices': invoices,
  '006_mall': mall,
  '007_hardening': hardening,
  '008_providers': providers,
  '009_console': operatorConsole,
  '010_refund_intents': refundIntents,
  '011_live_tickets': liveTickets,
  '013_mall_category_names': mallCategoryNames,
  '014_relative_file_addresses': relativeFileAddresses(settings.ownAddressBases),
  '015_operator_disabled': operatorDisabled,
  '016_review_hidden': reviewHidden,
  '017_wechat_web': wechatWeb,
  '018_order_approaches': orderApproaches,
  '019_resend_receipts': resendReceipts,
  '020_photo_flags': photoFlags,
  '021_visit_requests': visitRequests,
})

/** The names of every migration this release knows, in the order they run. */
export const migrationNames: readonly string[] = Object.keys(migrations({ ownAddressBases: [] }))
