import { smsEvents, type SmsEvent } from '@quorvel/contract'
import type { ProviderSettings } from '../settings.ts'

/** The approved sign name and one approved template per event, as the SMS vendor's console lists them. */
export interface SmsTemplates {
  signName: string
  templateFor(event: SmsEvent): string
}

/** SMS_SIGN_NAME and SMS_TEMPLATE_MOBILELOGIN ... SMS_TEMPLATE_BANK, all required for a real provider. */
export function readSmsTemplates(settings: ProviderSettings, neededBy: string): SmsTemplates {
  const signName = settings.required('SMS_SIGN_NAME', neededBy)
  const templates = new Map<SmsEvent, string>()
  for (const event of smsEvents) {
    templates.set(event, settings.required(`SMS_TEMPLATE_${event.toUpperCase()}`, neededBy))
  }
  return {
    signName,
    templateFor(event) {
      const template = templates.get(event)
      if (template === undefined) throw new Error(`no SMS template for the event ${event}`)
      return template
    },
  }
}
