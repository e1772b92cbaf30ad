import type { Config } from '../config.ts'
import { smsProviders, wechatProvider, type AccountsProviders } from './accounts.ts'
import type { BookingProviders } from './booking.ts'
import type { ProviderLog } from './log.ts'
import { createPaymentGateway } from './payment/index.ts'
import { localDiskStorage, type FileStorage } from './storage.ts'

/** The outside services, chosen by settings; each has a local implementation for the embedded default. */
export interface Providers extends AccountsProviders, BookingProviders {
  storage: FileStorage
}

/** Where files go; the operator's commands need only this, not the outside services. */
export function createStorage(config: Config): FileStorage {
  return localDiskStorage(config.uploadDir, config.publicUrl)
}

/**
 * Builds the providers the settings choose, except those handed in ready-made (tests): the settings of
 * a replaced provider are then neither needed nor checked.
 */
export function createProviders(config: Config, log: ProviderLog, given: Partial<Providers> = {}): Providers {
  const sms = given.sms && given.smsOutbox ? { sms: given.sms, smsOutbox: given.smsOutbox } : smsProviders(config, log)
  return {
    storage: given.storage ?? createStorage(config),
    ...sms,
    wechat: given.wechat ?? wechatProvider(config, log),
    payment: given.payment ?? createPaymentGateway(config, log),
  }
}
