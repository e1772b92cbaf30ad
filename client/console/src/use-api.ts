/*
 * Hands components the ConsoleApi provided at app level, and throws when there is none.
 */
import { inject, type InjectionKey } from 'vue'
import type { ConsoleApi } from './api'

export const apiKey: InjectionKey<ConsoleApi> = Symbol('console-api')

export function useApi(): ConsoleApi {
  const api = inject(apiKey)
  if (!api) throw new Error('the console API is provided by main.ts')
  return api
}
