import type { Config } from '../config.ts'
import { createAccountsProviders, type AccountsProviders } from './accounts.ts'
import { createBookingProviders, type BookingProviders } from './booking.ts'
import { localDiskStorage, type FileStorage } from './storage.ts'

/** The outside services, chosen by settings; each has a local implementation for the embedded default. */
export interface Providers extends AccountsProviders, BookingProviders {
  storage: FileStorage
}

export function createProviders(config: Config): Providers {
  return {
    storage: localDiskStorage(config.uploadDir, config.publicUrl),
    ...createAccountsProviders(config),
    ...createBookingProviders(config),
  }
}
