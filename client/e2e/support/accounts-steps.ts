import { expect, type APIRequestContext } from '@playwright/test'
import { latestSmsCode } from './app.ts'

/** A new account with a password, made through the API so a journey can start from it. */
export async function registerThroughApi(request: APIRequestContext, mobile: string, password: string): Promise<void> {
  const form = (fields: Record<string, string>) => ({ form: fields })
  await request.post('/api/sms/send', form({ mobile, event: 'register' }))
  const code = await latestSmsCode(request, mobile)
  const reply = await request.post('/api/user/register', form({ mobile, code, password }))
  expect(((await reply.json()) as { code: number }).code).toBe(1)
}
