/** State and checks shared by registration and password reset. */
import type { SmsEvent } from '@quorvel/contract'
import { ref } from 'vue'
import { consentMessage } from '@/controls/consent-row/consent'
import { useSmsCountdown } from '@/controls/sms-send/use-sms-countdown'
import { noCodeMessage, passesChecks, passwordsDifferMessage } from './form-checks'

export function useNewPasswordForm(event: SmsEvent) {
  const radio = ref(false)
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const passwordTwo = ref('')
  const eye = ref(true)
  const eyeTwo = ref(true)
  const countdown = useSmsCountdown(event, phone)

  /** consent, code, then two equal passwords; the phone is judged by the server with the code */
  function ready(): boolean {
    return passesChecks([
      [!radio.value, consentMessage],
      [code.value === '', noCodeMessage],
      [password.value === '' || password.value !== passwordTwo.value, passwordsDifferMessage],
    ])
  }

  return { radio, phone, code, password, passwordTwo, eye, eyeTwo, ...countdown, ready }
}
