import { endpointModules as api, type SignedInUser, type SmsEvent } from '@quorvel/contract'
import { expect } from 'vitest'
import { logSms } from '../../src/providers/sms/log.ts'
import { startTestApp, type TestApp } from '../support/app.ts'

export interface AccountsTestApp extends TestApp {
  /** relative paths handed out by storage.save, in order */
  savedFiles: string[]
}

/** A test server whose SMS codes land in the dev outbox (nothing is printed) and whose saves are counted. */
export async function startAccountsApp(env: Record<string, string> = {}): Promise<AccountsTestApp> {
  const sms = logSms(() => {})
  const t = await startTestApp(env, { providers: { sms, smsOutbox: sms } })
  const savedFiles: string[] = []
  const disk = t.context.providers.storage
  t.context.providers.storage = {
    ...disk,
    async save(bytes, extension) {
      const saved = await disk.save(bytes, extension)
      savedFiles.push(saved)
      return saved
    },
  }
  return { ...t, savedFiles }
}

let mobileCounter = 0
/** A fresh valid mobile number per call (per test process). */
export function freshMobile(): string {
  mobileCounter += 1
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`
}

/** Asks for a code and reads it from the dev outbox. */
export async function sendCode(t: TestApp, mobile: string, event: SmsEvent, token = ''): Promise<string> {
  const sent = await t.post(api.sms.send, { mobile, event }, token)
  expect(sent.body).toMatchObject({ code: 1 })
  const outbox = await t.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  const message = outbox.json() as { data: { code: string; event: string } | null }
  expect(message.data?.event).toBe(event)
  return message.data?.code ?? ''
}

/** Registers a number with a password through the real endpoints. */
export async function registerUser(t: TestApp, mobile = freshMobile(), password = 'secret123'): Promise<SignedInUser> {
  const code = await sendCode(t, mobile, 'register')
  const reply = await t.post(api.user.register, { mobile, code, password })
  expect(reply.body).toMatchObject({ code: 1 })
  return reply.body.data.userinfo
}

/** A code that is surely not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
