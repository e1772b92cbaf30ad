import { openScheme } from './browser'

/** The tel: address of a number: only dialable characters are kept, "#" is escaped. */
export function telAddress(number: string | number): string {
  return `tel:${String(number)
    .replace(/[^\d+*#]/g, '')
    .replace(/#/g, '%23')}`
}

/** Opens the phone's dialler with the number; the user places the call. */
export function dial(number: string | number): void {
  openScheme(telAddress(number))
}
