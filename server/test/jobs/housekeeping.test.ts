/*
 * Runs the server's own housekeeping job and checks both what it removes and what it must spare.
 * Each test plants old and recent items, dated by the test clock, triggers the job through
 * runIfDue, and then lists what is left. The two tests share one app, one clock and one job
 * schedule, so the second starts from the state the first leaves behind.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../support/app.ts'

/**
 * In seconds, like the clock and the stored times.
 */
const day = 86_400

describe('housekeeping retention', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp()
  })
  afterAll(() => t.close())

  it('forgets try counters that no longer count, and SMS codes and resend slots a day old', async () => {
    const now = t.clock.now()
    // Rows differ only in when the window began and when the lock ends, the two times that decide
    // whether a counter still matters.
    const budget = (subject: string, window_start: number, blocked_until: number) => ({
      scope: 'sms_number',
      subject,
      window_start,
      used: 3,
      strikes: 1,
      blocked_until,
    })
    // `spent` has both times three days back and goes. The second row began 60 seconds ago and was
    // never locked; the third has an equally old window, but its lock ended just one day ago, so
    // it stays.
    await t.context.db
      .insertInto('attempt_budgets')
      .values([
        budget('spent', now - 3 * day, now - 3 * day),
        budget('window still open', now - 60, 0),
        // the window is over, but its lock ended lately: the next lock must still be longer
        budget('lock remembered', now - 3 * day, now - day),
      ])
      .execute()
    const code = (mobile: string, created_at: number) => ({
      mobile,
      event: 'mobilelogin',
      code_hash: 'x',
      client_address: '127.0.0.1',
      created_at,
      expires_at: created_at + 300,
      used_at: null,
    })
    // One second past a day is deleted, two minutes old is kept; the send slots below use the same
    // limit.
    await t.context.db
      .insertInto('sms_codes')
      .values([code('13900000001', now - day - 1), code('13900000002', now - 120)])
      .execute()
    await t.context.db
      .insertInto('sms_send_slots')
      .values([
        { mobile: '13900000001', last_sent_at: now - day - 1 },
        { mobile: '13900000002', last_sent_at: now - 30 },
      ])
      .execute()

    await t.app.jobs.runIfDue('housekeeping')

    const subjects = await t.context.db.selectFrom('attempt_budgets').select('subject').orderBy('subject').execute()
    expect(subjects.map((row) => row.subject)).toEqual(['lock remembered', 'window still open'])
    const codes = await t.context.db.selectFrom('sms_codes').select('mobile').execute()
    expect(codes.map((row) => row.mobile)).toEqual(['13900000002'])
    const slots = await t.context.db.selectFrom('sms_send_slots').select('mobile').execute()
    expect(slots.map((row) => row.mobile)).toEqual(['13900000002'])
  })

  it('deletes uploaded files that no row names once they are a day old, and keeps every named one', async () => {
    // the job ran in the test before: it is due again an interval later
    t.clock.advance(3600)
    // Read after the clock has moved, so that the file ages below are the ones the job will see.
    const now = t.clock.now()
    const folder = path.join(t.config.uploadDir, '202612')
    mkdirSync(folder, { recursive: true })
    // Sets the modification time by the test clock, since a new file would carry the real time.
    // Returns the address under which rows store the file, not its path on disk.
    const file = (name: string, ageSeconds: number) => {
      const full = path.join(folder, name)
      writeFileSync(full, 'picture')
      utimesSync(full, now - ageSeconds, now - ageSeconds)
      return `/uploads/202612/${name}`
    }
    const orphan = file('a0000000000000000000000000000001.png', day + 60)
    file('a0000000000000000000000000000002.png', 60) // no row yet: its row may be on its way
    const avatar = file('a0000000000000000000000000000003.jpg', 3 * day)
    const inHtml = file('a0000000000000000000000000000004.webp', 3 * day)
    const inList = file('a0000000000000000000000000000005.png', 3 * day)
    const inAddress = file('a0000000000000000000000000000006.gif', 3 * day)
    // not a name the server gives: someone else's file, left alone
    writeFileSync(path.join(folder, 'README.txt~'), 'notes')
    utimesSync(path.join(folder, 'README.txt~'), now - 3 * day, now - 3 * day)

    const owner = await t.owner()
    // The four kept files are named in four ways: alone in a column, inside HTML, in a JSON list,
    // and behind a host name. The list also names a file that does not exist, which must not
    // disturb the job.
    await t.context.db.updateTable('users').set({ avatar }).where('user_id', '=', owner.userId).execute()
    await t.context.db
      .insertInto('settings')
      .values([
        { key: 'drill-html', value: `<p>说明</p><img src="${inHtml}" alt="">` },
        { key: 'drill-list', value: JSON.stringify(['/uploads/202612/gone.png', inList]) },
        { key: 'drill-address', value: `https://cdn.example${inAddress}` },
      ])
      .execute()

    // Without a real run the listing below would prove nothing.
    expect(await t.app.jobs.runIfDue('housekeeping')).toBe(true)

    // Both sides are sorted, as the order of a directory listing is not guaranteed.
    const left = readdirSync(folder).sort()
    expect(left).toEqual(
      [
        'README.txt~',
        'a0000000000000000000000000000002.png',
        ...[avatar, inHtml, inList, inAddress].map((stored) => path.basename(stored)),
      ].sort(),
    )
    expect(left).not.toContain(path.basename(orphan))
  })
})
