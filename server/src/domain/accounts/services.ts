import type { Config } from '../../config.ts'
import type { Providers } from '../../providers/index.ts'

/** What the account use cases need beside the database handle. */
export interface AccountServices {
  config: Config
  providers: Providers
}
