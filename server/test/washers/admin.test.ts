/*
 * Runs the operator commands in-process against the database of a started test app, then checks
 * their effect through the same HTTP API the phone uses. One app serves all the tests, so rows
 * left by one are visible to the next. Each test prepares its own users, runs commands through
 * `admin`, and compares exit codes and printed lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin, type AdminContext } from '../../src/admin/cli.ts'
import { createSignedInUser, post, startTestApp, type TestApp } from '../support/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => t.close())

/**
 * Collects what the command prints instead of writing it to the console, and returns it with the
 * exit code, so a failing command can be checked like a successful one.
 */
async function admin(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const context: AdminContext = {
    db: t.context.db,
    config: t.config,
    storage: t.context.providers.storage,
    workingDir: '.',
    print: (line) => out.push(line),
    printError: (line) => err.push(line),
  }
  const code = await runAdmin(argv, context)
  return { code, out: out.join('\n'), err: err.join('\n') }
}

/**
 * Inserts the row directly and sets no review state, so the column's default applies; the listing
 * shows it as under review.
 */
async function pendingApplication() {
  const user = await createSignedInUser(t.context)
  const { application_id } = await t.context.db
    .insertInto('washer_applications')
    .values({
      user_id: user.userId,
      long: 113.93,
      lat: 22.53,
      address: '深圳大学',
      username: '赵六',
      age: '28',
      mobile: '13800000012',
      identity: '11010519491231002X',
      identity_front: 'http://x/f.jpg',
      identity_back: 'http://x/b.jpg',
      created_at: 1_800_000_000,
    })
    .returning('application_id')
    .executeTakeFirstOrThrow()
  return { ...user, applicationId: application_id }
}

describe('operator commands for washers', () => {
  it('lists applications under review, approves one into a washer and refuses another', async () => {
    const approved = await pendingApplication()
    const refused = await pendingApplication()
    const listed = await admin('application', 'list')
    expect(listed.out).toContain(`${approved.applicationId}\t${approved.userId}\tunder review\t赵六`)

    expect(await admin('application', 'approve', String(approved.applicationId))).toMatchObject({ code: 0 })
    expect(await admin('application', 'refuse', String(refused.applicationId))).toMatchObject({ code: 0 })
    // An application is reviewed once: a second decision exits with 1 and names the reason on the
    // error output.
    const again = await admin('application', 'approve', String(approved.applicationId))
    expect(again).toMatchObject({ code: 1, err: expect.stringContaining('application_reviewed') })
    // Holds only while no other test in this file leaves an application under review.
    expect((await admin('application', 'list')).out).toBe('(none)')

    // Reads the outcome as the applicant sees it: 1 after approval, 2 after refusal.
    const state = async (token: string) => (await post(t.app, '/api/scrub/getAuth', {}, token)).body.data
    expect(await state(approved.token)).toEqual({ result: 1 })
    expect(await state(refused.token)).toEqual({ result: 2 })
    expect((await post(t.app, '/api/user/index', {}, approved.token)).body.data).toMatchObject({ position: 1 })
  })

  it('lists withdrawals waiting and marks one paid, once', async () => {
    const washer = await createSignedInUser(t.context, { position: 1 })
    await t.context.db
      .updateTable('users')
      .set({ money_fen: 5000, ali_username: '赵六', ali_account: 'zl@ali' })
      .where('user_id', '=', washer.userId)
      .execute()
    // The balance set above is 5000 fen, or 50.00, so asking for 30 is covered; the row below
    // prints it as 30.00.
    await post(t.app, '/api/scrub/withdraw', { amount: '30', paymen_type: 'alipay' }, washer.token)
    const listed = await admin('withdrawal', 'list')
    // Falls back to an empty string, so a missing row fails at the pattern below.
    const line = listed.out.split('\n').find((row) => row.includes('zl@ali')) ?? ''
    expect(line).toMatch(/^\d+\t\d+\t\d+\t30\.00\talipay\t赵六\tzl@ali\t/)
    // The first column is the id that `withdrawal paid` takes.
    const id = line.split('\t')[0] ?? ''
    expect(await admin('withdrawal', 'paid', id)).toMatchObject({ code: 0 })
    expect(await admin('withdrawal', 'paid', id)).toMatchObject({
      code: 1,
      err: expect.stringContaining('withdrawal_paid'),
    })
    // A paid withdrawal leaves the default list but is still shown with `--all`.
    expect((await admin('withdrawal', 'list')).out).not.toContain('zl@ali')
    expect((await admin('withdrawal', 'list', '--all')).out).toContain('zl@ali')
  })

  it('sets the service phone the app shows', async () => {
    // Malformed input exits with 2, unlike the 1 given above for an action already done.
    expect(await admin('service-phone', 'set', 'not a phone')).toMatchObject({ code: 2 })
    expect(await admin('service-phone', 'set', '400-123-4567')).toMatchObject({ code: 0 })
    const protocol = await post<{ mobile: string }>(t.app, '/api/common/protocol', {})
    expect(protocol.body.data.mobile).toBe('400-123-4567')
  })
})
