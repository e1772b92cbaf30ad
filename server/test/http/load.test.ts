/*
 * Two checks, each with its own app started before it and closed after it. The first blocks the
 * event loop inside the test process until a request gets a 503, then waits until requests get 200
 * again. The second swaps a user's stored password hash for one made at an older scrypt cost,
 * signs in, and reads the row back to see that it was rewritten.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../../src/domain/accounts/passwords.ts'
import { post, startTestApp, type TestApp } from '../support/app.ts'
import { freshMobile, registerUser, startAccountsApp, type AccountsTestApp } from '../accounts/support.ts'
import { scrypt } from 'node:crypto'

describe('load shedding', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp({ LOAD_SHED_EVENT_LOOP_DELAY_MS: '50' })
  })
  afterAll(async () => t.close())

  it('answers "busy" in Chinese while the event loop is saturated, and serves again after', async () => {
    const replies: Awaited<ReturnType<typeof post>>[] = []
    const end = Date.now() + 3000
    while (Date.now() < end && !replies.some((reply) => reply.status === 503)) {
      // A block of 200 ms is four times the 50 ms limit the app was started with.
      const until = Date.now() + 200
      while (Date.now() < until) {
        // hold the event loop, as a flood of work would
      }
      // Gives the loop a turn after the block, so that waiting timers and I/O can run before the
      // request goes in.
      await new Promise((resolve) => setImmediate(resolve))
      replies.push(await post(t.app, '/api/common/protocol'))
    }
    expect(replies.find((reply) => reply.status === 503)?.body).toMatchObject({
      code: 0,
      msg: '服务器繁忙，请稍后再试',
    })
    // Polled, since the server may need a moment after the last block before it serves again.
    await expect.poll(async () => (await post(t.app, '/api/common/protocol')).status, { timeout: 3000 }).toBe(200)
  })
})

describe('password cost', () => {
  let t: AccountsTestApp
  beforeAll(async () => {
    t = await startAccountsApp()
  })
  afterAll(async () => t.close())

  it('brings a record of an older cost up to today’s at the next sign-in', async () => {
    const mobile = freshMobile()
    await registerUser(t, mobile, 'secret123')
    const salt = Buffer.alloc(16, 7)
    const oldKey = await new Promise<Buffer>((resolve, reject) =>
      scrypt('secret123', salt, 32, { N: 16384, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key))),
    )
    // Six fields joined by "$": scheme, N, r, p, salt, key, so this one begins scrypt$16384$8$1$.
    // Base64 has no "$", which keeps the split below unambiguous.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), oldKey.toString('base64')].join('$')
    await t.context.db.updateTable('users').set({ password_hash: old }).where('mobile', '=', mobile).execute()
    expect((await post(t.app, '/api/user/login', { username: mobile, password: 'secret123' })).body.code).toBe(1)
    const row = await t.context.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    // Compares scheme and cost alone: salt and key belong to one password, and 'x' is not this
    // user's.
    expect(row.password_hash.split('$').slice(0, 4)).toEqual((await hashPassword('x')).split('$').slice(0, 4))
    // The rewritten record must still accept the same password.
    expect((await post(t.app, '/api/user/login', { username: mobile, password: 'secret123' })).body.code).toBe(1)
  })
})
