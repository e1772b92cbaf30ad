/*
 * Exercises operator management through the console's HTTP endpoints, and two domain functions
 * directly, against an app shared by the tests here. The admin session opened at the start sends
 * the requests, and the effects are read back from the operator list, the audit rows, an older
 * session or a fresh sign-in. Operators stay in that app after their test ends, so rows are looked
 * up by name and not counted. The last-admin test starts a second app, because the shared root
 * operator would count as one more enabled admin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changeOperatorRole, setOperatorDisabled } from '../../src/domain/console/operator-admin.ts'
import { startTestApp, type TestApp } from '../support/app.ts'
import {
  auditRows,
  codeOf,
  consoleGet,
  consolePost,
  makeOperator,
  signIn,
  signInRequest,
  type ConsoleSession,
} from './support.ts'

let t: TestApp
let admin: ConsoleSession
beforeAll(async () => {
  t = await startTestApp()
  admin = await signIn(t, await makeOperator(t, 'admin', 'root'))
})
afterAll(() => t.close())

interface Listed {
  operator_id: number
  name: string
  role: string
  disabled_at: number | null
}
const listed = async () => (await consoleGet<Listed[]>(t, admin, '/console/api/operators')).body.data
/**
 * The operator must already exist: an unknown name gives 0, which is then sent on as an id instead
 * of failing here.
 */
const idOf = async (name: string) => (await listed()).find((row) => row.name === name)?.operator_id ?? 0

describe('operators managed in the console', () => {
  it('adds an operator whose generated password and second factor sign in, once shown', async () => {
    const added = await consolePost<{ name: string; password: string; totpUri: string }>(
      t,
      admin,
      '/console/api/operators/add',
      { name: 'clerk.li', role: 'finance' },
    )
    expect(added.body.code).toBe(1)
    // The reply has no separate field for the secret, so it is taken from the query of the URI.
    // The codes below are therefore computed from the same value the new operator is handed.
    const secret = new URL(added.body.data.totpUri).searchParams.get('secret') ?? ''
    const clerk = { name: 'clerk.li', password: added.body.data.password, secret }
    expect((await signInRequest(t.app, { ...clerk, code: codeOf(t, clerk) })).json().code).toBe(1)
    expect((await listed()).find((row) => row.name === 'clerk.li')).toMatchObject({
      role: 'finance',
      disabled_at: null,
    })
    const entry = (await auditRows(t)).find((row) => row.action === 'operator.add')
    expect(entry).toMatchObject({ operator_name: 'root', target: 'operator:clerk.li', after: { role: 'finance' } })
    // Serialising the whole entry also searches the nested before and after values, so a password
    // stored at any depth would be found.
    expect(JSON.stringify(entry)).not.toContain(added.body.data.password)
  })

  it('a disabled operator is signed out and cannot sign in again, until enabled', async () => {
    const helper = await makeOperator(t, 'support', 'helper.wu')
    const session = await signIn(t, helper)
    const id = await idOf('helper.wu')
    expect(
      (await consolePost(t, admin, '/console/api/operators/disabled', { operator_id: id, disabled: true })).body.code,
    ).toBe(1)
    // This session was opened before the disabling and never signed out, so the 401 shows that
    // disabling reaches sessions already in use.
    expect((await consoleGet(t, session, '/console/api/dashboard')).status).toBe(401)
    const again = await signInRequest(t.app, { ...helper, code: codeOf(t, helper, 1) })
    expect(again.json()).toMatchObject({ code: 0, refusal: 'console_sign_in_wrong' })
    await consolePost(t, admin, '/console/api/operators/disabled', { operator_id: id, disabled: false })
    await signIn(t, helper)
  })

  it('a new role ends the sessions that carried the old one', async () => {
    const mover = await makeOperator(t, 'support', 'mover')
    const session = await signIn(t, mover)
    const id = await idOf('mover')
    await consolePost(t, admin, '/console/api/operators/role', { operator_id: id, role: 'finance' })
    // A 401 and not a 403: the session itself has ended, which differs from a live session whose
    // role lacks a permission.
    expect((await consoleGet(t, session, '/console/api/dashboard')).status).toBe(401)
    expect((await listed()).find((row) => row.name === 'mover')?.role).toBe('finance')
  })

  it('a new second factor replaces the old one and keeps the password', async () => {
    const forgetful = await makeOperator(t, 'support', 'forgetful')
    const reset = await consolePost<{ totpUri: string }>(t, admin, '/console/api/operators/second-factor', {
      operator_id: await idOf('forgetful'),
    })
    const secret = new URL(reset.body.data.totpUri).searchParams.get('secret') ?? ''
    expect(secret).not.toBe(forgetful.secret)
    // The code is still computed from the old secret. The password is unchanged, so the refusal
    // comes from the replaced factor; the next sign-in keeps name and password and swaps the
    // secret alone.
    expect((await signInRequest(t.app, { ...forgetful, code: codeOf(t, forgetful) })).json().code).toBe(0)
    await signIn(t, { ...forgetful, secret })
  })

  it('never leaves the console without an enabled admin, even when the last two are lowered at once', async () => {
    // a console of its own, with exactly two admins
    const own = await startTestApp()
    try {
      await Promise.all(['ann', 'bob'].map((name) => makeOperator(own, 'admin', name)))
      // The two inserts run concurrently, so ids need not follow the names. Sorting by name makes
      // the first id ann's and the second bob's.
      const ids = (await own.context.db.selectFrom('operators').select('operator_id').orderBy('name').execute()).map(
        (row) => row.operator_id,
      )
      const [ann, bob] = [ids[0] ?? 0, ids[1] ?? 0]
      // Either call alone would be allowed, since the other admin remains. If both counted two
      // admins before either wrote, both would pass and none would be left. allSettled keeps the
      // rejection as a result, so the test accepts either loser.
      const race = await Promise.allSettled([
        changeOperatorRole(own.context, ann, 'support'),
        setOperatorDisabled(own.context, bob, true),
      ])
      expect(race.filter((result) => result.status === 'fulfilled')).toHaveLength(1)
      expect(race.find((result) => result.status === 'rejected')).toMatchObject({ reason: { message: 'last_admin' } })
      // Both conditions matter. If bob's disabling won, he still has the admin role and is
      // excluded by disabled_at; if ann's change won, she is excluded by her role.
      const admins = await own.context.db
        .selectFrom('operators')
        .select('operator_id')
        .where('role', '=', 'admin')
        .where('disabled_at', 'is', null)
        .execute()
      expect(admins).toHaveLength(1)
      const last = admins[0]?.operator_id ?? 0
      await expect(changeOperatorRole(own.context, last, 'finance')).rejects.toThrow('last_admin')
      await expect(setOperatorDisabled(own.context, last, true)).rejects.toThrow('last_admin')
      // an admin among others may still change
      await makeOperator(own, 'admin', 'cat')
      // With cat there are two enabled admins again, so the call rejected above now resolves; a
      // rejection here would fail the test.
      await changeOperatorRole(own.context, last, 'finance')
    } finally {
      // The afterAll hook closes the shared app, so this one is closed here, also when an
      // assertion throws.
      await own.close()
    }
  })

  it('is for admins only', async () => {
    const finance = await signIn(t, await makeOperator(t, 'finance'))
    // The session is valid, so the refusal is 403 for reading the list as well as for adding to
    // it.
    expect((await consoleGet(t, finance, '/console/api/operators')).status).toBe(403)
    expect((await consolePost(t, finance, '/console/api/operators/add', { name: 'x.y.z', role: 'admin' })).status).toBe(
      403,
    )
  })
})
