import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountPolicy } from '../../src/domain/accounts/policy.ts'
import { freshMobile, otherCode, registerUser, sendCode, startAccountsApp, type AccountsTestApp } from './support.ts'

// Parallel guesses must not outrun the lock: each try is reserved before its secret is compared, so a
// burst of any size gets no more comparisons than the lock allows.

let t: AccountsTestApp
let base: string
beforeAll(async () => {
  t = await startAccountsApp()
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(async () => t.close())

const burst = 1000
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

type Envelope = { code: number; msg: string; refusal?: string }

/** The same request many times at once, through inject or through the listening socket. */
async function fire(via: 'inject' | 'socket', url: string, bodies: string[]): Promise<Envelope[]> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  return Promise.all(
    bodies.map(async (payload) => {
      if (via === 'inject') return (await t.app.inject({ method: 'POST', url, headers, payload })).json<Envelope>()
      const response = await fetch(`${base}${url}`, { method: 'POST', headers, body: payload })
      return (await response.json()) as Envelope
    }),
  )
}

const count = (replies: Envelope[], refusal: string) => replies.filter((reply) => reply.refusal === refusal).length

describe.each(['inject', 'socket'] as const)('a burst of parallel guesses through %s', (via) => {
  it('compares no more passwords than the lock allows, and never lets the right one through', async () => {
    const mobile = freshMobile()
    await registerUser(t, mobile, 'secret123')
    // the right password sits at the end of the burst, behind a wall of wrong ones
    const bodies = Array.from({ length: burst }, (_, i) =>
      form({ username: mobile, password: i === burst - 1 ? 'secret123' : `wrong-${i}` }),
    )
    const replies = await fire(via, '/api/user/login', bodies)
    expect(count(replies, 'sign_in_wrong')).toBeLessThanOrEqual(accountPolicy.failuresBeforeLock)
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(0)
    expect(replies.every((reply) => reply.code === 0)).toBe(true)
  })

  it('compares no more SMS codes than one code allows', async () => {
    const mobile = freshMobile()
    const code = await sendCode(t, mobile, 'mobilelogin')
    const guesses = Array.from({ length: burst }, (_, i) =>
      form({ mobile, captcha: String((Number(code) + 1 + i) % 10_000).padStart(4, '0') }),
    )
    const replies = await fire(via, '/api/user/mobilelogin', guesses)
    expect(count(replies, 'code_wrong')).toBeLessThanOrEqual(accountPolicy.codeAttempts)
    expect(replies.some((reply) => reply.code === 1)).toBe(false)
    // the code is dead once its tries are spent, even for the right digits
    const late = await fire(via, '/api/user/mobilelogin', [form({ mobile, captcha: code })])
    expect(late[0]?.code).toBe(0)
    expect(otherCode(code)).not.toBe(code)
  })
})

it('caps the guesses at one number spread over many addresses', async () => {
  const mobile = freshMobile()
  await registerUser(t, mobile, 'secret123')
  const replies = await Promise.all(
    Array.from({ length: 60 }, async (_, i) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress: `198.18.${Math.floor(i / 200)}.${(i % 200) + 1}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ username: mobile, password: `wrong-${i}` }),
      })
      return response.json<Envelope>()
    }),
  )
  expect(count(replies, 'sign_in_wrong')).toBe(accountPolicy.failuresPerNumberBeforeLock)
  expect(count(replies, 'sign_in_locked')).toBe(60 - accountPolicy.failuresPerNumberBeforeLock)
})
