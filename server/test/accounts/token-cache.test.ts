/*
 * Warms a token by using it, changes something about its user, and checks that the next lookup
 * already shows the change. Lookups go either through the profile endpoint, where the status tells
 * whether the token lives, or through resolveToken on the server's context, which also shows the
 * role and the phone number. Most changes are made on the shared server and must show at once. The
 * last test writes through a second database connection and allows a few seconds.
 */
import { endpointModules as api } from '@quorvel/contract'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { resolveToken } from '../../src/domain/sessions.ts'
import { approveWasher, revokeWasherById } from '../../src/domain/washers/approval.ts'
import { tellServersToGoCold } from '../../src/events/postgres-relay.ts'
import { carriedFeeds } from '../../src/events/relay.ts'
import { createTestDatabase, startTestApp } from '../support/app.ts'
import { freshMobile, registerUser, sendCode, startAccountsApp, type AccountsTestApp } from './support.ts'

// The token cache is on in every test server; these make sure nothing it keeps outlives what ended it.

let t: AccountsTestApp
beforeAll(async () => {
  t = await startAccountsApp()
})
afterAll(async () => t.close())

const profileStatus = async (token: string) => (await t.post(api.user.index, {}, token)).status

/** A registered user whose token the cache has just seen. */
async function warmUser() {
  const mobile = freshMobile()
  const user = await registerUser(t, mobile)
  // Asked twice on purpose: the first request can fill the cache and the second can be answered
  // from it.
  expect(await profileStatus(user.token)).toBe(200)
  expect(await profileStatus(user.token)).toBe(200)
  return { ...user, mobile }
}

describe('a cached token', () => {
  it.each([
    ['sign-out', async (user: { token: string }) => t.post(api.session.logout, {}, user.token)],
    ['account deletion', async (user: { token: string }) => t.post(api.user.logout2, {}, user.token)],
    [
      'password reset',
      async (user: { mobile: string }) => {
        // the number was sent its sign-up code a moment ago; a second code waits a minute
        t.clock.advance(120)
        const captcha = await sendCode(t, user.mobile, 'resetpwd')
        return t.post(api.user.resetpwd, { mobile: user.mobile, captcha, newpassword: 'other-secret1' })
      },
    ],
  ])('is refused at once after %s', async (_action, end) => {
    const user = await warmUser()
    expect((await end(user)).body.code).toBe(1)
    // Neither the clock nor a timer runs between the ending and this request, so a cache entry
    // that merely expired after a while would not pass.
    expect(await profileStatus(user.token)).toBe(401)
  })

  it('follows a role change at once, both ways', async () => {
    const user = await warmUser()
    // This lookup also leaves position 0 in the cache just before the approval. The same token
    // must then answer 1, and 0 again after the revocation, without a new sign-in.
    expect((await resolveToken(t.context, user.token))?.position).toBe(0)
    await approveWasher(t.context, user.mobile)
    expect((await resolveToken(t.context, user.token))?.position).toBe(1)
    await revokeWasherById(t.context, user.user_id, { force: true })
    expect((await resolveToken(t.context, user.token))?.position).toBe(0)
  })

  it('carries a rebound phone number at once', async () => {
    const user = await warmUser()
    const mobile = freshMobile()
    const captcha = await sendCode(t, mobile, 'bindphone', user.token)
    expect((await t.post(api.user.bindphone, { mobile, captcha }, user.token)).body.code).toBe(1)
    expect((await resolveToken(t.context, user.token))?.mobile).toBe(mobile)
  })

  it('is refused by every request that starts after the sign-out answered, while polls run alongside', async () => {
    const user = await warmUser()
    // The 30 polls are started but not awaited, so they overlap with the sign-out. Each may land
    // on either side of it, which is why both 200 and 401 are accepted below.
    const polls = Array.from({ length: 30 }, () => profileStatus(user.token))
    const signOut = t.post(api.session.logout, {}, user.token)
    // The sign-out is mapped to 0, which is no HTTP status, so that it can be awaited in the same
    // list as the polls.
    const during = await Promise.all([...polls, signOut.then(() => 0)])
    expect(during.every((status) => status === 200 || status === 401 || status === 0)).toBe(true)
    // These requests start after the sign-out has answered. If a slow poll had put the old token
    // back into the cache, one of them would show 200.
    const after = await Promise.all(Array.from({ length: 30 }, () => profileStatus(user.token)))
    expect(new Set(after)).toEqual(new Set([401]))
  })
})

describe('a write that tells no feed (the operator command line, a connection of its own)', () => {
  it('reaches a cached token within a few seconds', async () => {
    // An in-memory SQLite database can't be opened by a second connection like this one, so the
    // test needs a real file.
    const database = await createTestDatabase({ inMemory: false })
    const server = await startTestApp({}, { database })
    const operator = openDatabase({ databaseUrl: process.env.DATABASE_URL, ...database })
    try {
      const user = await server.owner()
      expect((await resolveToken(server.context, user.token))?.position).toBe(0)
      expect((await resolveToken(server.context, user.token))?.position).toBe(0)
      // The approval gets only the operator's database handle, not the server's context, so the
      // server can't learn of it from the call itself.
      await approveWasher({ db: operator }, user.mobile ?? '')
      // PostgreSQL: the command line tells the servers so; SQLite: the server sees another connection's commit
      if (process.env.DATABASE_URL) await tellServersToGoCold(operator, Object.values(carriedFeeds))
      // Polls every 50 ms for at most 4 seconds, then fails with a clear error and not by hanging
      // until the test times out.
      const deadline = Date.now() + 4000
      while ((await resolveToken(server.context, user.token))?.position !== 1) {
        if (Date.now() > deadline) throw new Error('the server kept the old role')
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    } finally {
      // Both connections are closed before the folder is removed, as the SQLite file is in use
      // until then. With a PostgreSQL schema there is no folder to delete.
      await operator.destroy()
      await server.close()
      if (!database.pgSchema) rmSync(path.dirname(database.sqliteFile), { recursive: true, force: true })
    }
  })
})
