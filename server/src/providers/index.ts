import type { Config } from '../config.ts'
import { smsProviders, wechatProvider, type AccountsProviders } from './accounts.ts'
import type { BookingProviders } from './booking.ts'
import { createPaymentProvider } from './payment/index.ts'
import { localDiskStorage, type FileStorage } from './storage.ts'

/** The outside services, chosen by settings; each has a local implementation for the embedded default. */
export interface Providers extends AccountsProviders, BookingProviders {
  storage: FileStorage
}

/**
 * Builds the providers the settings choose, except those handed in ready-made (tests): the settings of
 * a replaced provider are then neither needed nor checked.
 */
export function createProviders(config: Config, given: Partial<Providers> = {}): Providers {
  const sms = given.sms && given.smsOutbox ? { sms: given.sms, smsOutbox: given.smsOutbox } : smsProviders(config)
  return {
    storage: given.storage ?? localDiskStorage(config.uploadDir, config.publicUrl),
    ...sms,
    wechat: given.wechat ?? wechatProvider(config),
    payment: given.payment ?? createPaymentProvider(config),
  }
}
