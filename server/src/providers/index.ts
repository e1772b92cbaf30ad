import type { Config } from '../config.ts'
import { officialAccountProvider, smsProviders, wechatProvider, type AccountsProviders } from './accounts.ts'
import type { BookingProviders } from './booking.ts'
import { silentLog, type ProviderLog } from './log.ts'
import { createPaymentGateway } from './payment/index.ts'
import { localDiskStorage } from './storage/local-disk.ts'
import type { FileStorage } from './storage.ts'

/** The outside services, chosen by settings; each has a local implementation for the embedded default. */
export interface Providers extends AccountsProviders, BookingProviders {
  storage: FileStorage
}

/**
 * Where files go; the operator's commands need only this, not the outside services. The S3 client is
 * loaded only when chosen: the embedded default does without its memory.
 */
export async function createStorage(config: Config, log: ProviderLog = silentLog): Promise<FileStorage> {
  if (config.storageProvider === 'local') return localDiskStorage(config.uploadDir, config.publicUrl, log)
  if (config.storageProvider === 's3') {
    const { s3Storage } = await import('./storage/s3.ts')
    return s3Storage(config.providerSettings, config.publicUrl, log)
  }
  throw new Error(`STORAGE_PROVIDER "${config.storageProvider}" is not known (available: local, s3)`)
}

/**
 * Builds the providers the settings choose, except those handed in ready-made (tests): the settings of
 * a replaced provider are then neither needed nor checked.
 */
export async function createProviders(
  config: Config,
  log: ProviderLog,
  given: Partial<Providers> = {},
): Promise<Providers> {
  const sms = given.sms && given.smsOutbox ? { sms: given.sms, smsOutbox: given.smsOutbox } : smsProviders(config, log)
  return {
    storage: given.storage ?? (await createStorage(config, log)),
    ...sms,
    wechat: given.wechat ?? wechatProvider(config, log),
    payment: given.payment ?? createPaymentGateway(config, log),
    officialAccount: given.officialAccount !== undefined ? given.officialAccount : officialAccountProvider(config, log),
  }
}
