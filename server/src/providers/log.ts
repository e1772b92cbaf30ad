/** The part of the server log a provider writes to: what an outside service answered when it refused. */
export interface ProviderLog {
  warn(details: Record<string, unknown>, message: string): void
}

export const silentLog: ProviderLog = { warn: () => {} }
