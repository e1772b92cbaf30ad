import type { Config } from '../../config.ts'
import type { Db } from '../../db/database.ts'
import type { Providers } from '../../providers/index.ts'

/** What the demo data is loaded with. */
export interface SeedContext {
  db: Db
  config: Config
  providers: Providers
}
