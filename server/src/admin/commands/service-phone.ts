/*
 * Stores the customer-service number after checking its form, in a single command. The trimmed
 * text is saved as typed, with its plus sign and hyphens kept.
 */
import { saveServiceMobile } from '../../domain/protocol.ts'
import { UsageError, type AdminCommand } from '../command.ts'
import { positional } from '../input.ts'

const servicePhoneSet: AdminCommand = {
  name: 'service-phone set',
  usage: '<number>',
  summary: 'set the customer-service number the app dials (instead of the SERVICE_MOBILE setting)',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    // Trimmed before the check, which allows 3 to 20 digits and hyphens after the optional plus:
    // "400-800-1234" passes, "+86" is too short, and a space inside is refused.
    const number = positional(input, 0, 'the phone number').trim()
    // a dialable number: digits with an optional leading "+" and "-" between groups
    if (!/^\+?\d[\d-]{2,19}$/.test(number)) throw new UsageError(`not a phone number: "${number}"`)
    await saveServiceMobile(context.db, number)
    context.print(`service phone set to ${number}`)
  },
}

export const servicePhoneCommands = [servicePhoneSet]
