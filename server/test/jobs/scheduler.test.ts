/*
 * Checks that a job runs once per interval although several server processes share one database.
 * Two apps with a common, hand-moved clock play the processes, and a lease in the database decides
 * which of them runs. Tests that make up a job give it a name of its own, so that no lease carries
 * over from one to the next; the last test uses the jobs the server itself schedules.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DatabaseUnavailable } from '../../src/db/unavailable.ts'
import { JobScheduler } from '../../src/jobs/scheduler.ts'
import { takeLease } from '../../src/db/leases.ts'
import { startAppsOnOneDatabase, type ManualClock, type TestApp } from '../support/app.ts'

let pair: Awaited<ReturnType<typeof startAppsOnOneDatabase>>
let apps: TestApp[]
let clock: ManualClock
beforeAll(async () => {
  pair = await startAppsOnOneDatabase(2)
  apps = pair.apps
  clock = pair.clock
  // two apps migrate one after the other: slow on a busy PostgreSQL
}, 30_000)
afterAll(() => pair.close())

/** One counting job, scheduled in every app (as every server process schedules its jobs). */
function countingJob(name: string, everySeconds: number, work: () => Promise<void> = async () => {}) {
  // An object, so that callers see the count go up after this function has returned.
  const runs = { count: 0 }
  const run = async () => {
    runs.count += 1
    await work()
  }
  // One scheduler per app. `tick` asks each of them twice, so four calls compete, and it returns
  // how many of them ran the job.
  const schedulers = apps.map((t) => new JobScheduler(t.context, [{ name, everySeconds, run }]))
  // two timers in each process firing at once
  const tick = async () =>
    (await Promise.all([...schedulers, ...schedulers].map((s) => s.runIfDue(name)))).filter(Boolean).length
  return { runs, tick }
}

describe('scheduled jobs across server processes on one database', () => {
  it('run once per interval, whichever process ticks and however many tick at once', async () => {
    // The 20 ms of real time keep the run open while the competing calls arrive.
    const job = countingJob('counting', 60, () => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(await job.tick()).toBe(1)
    clock.advance(59)
    expect(await job.tick()).toBe(0)
    clock.advance(1)
    expect(await job.tick()).toBe(1)
    // Counts the work itself, not just what the schedulers reported.
    expect(job.runs.count).toBe(2)
  })

  it('wait while a run goes on, and take over once the lease of a process that died mid-run is over', async () => {
    const job = countingJob('orphaned', 60)
    const [t] = apps
    if (!t) throw new Error('no app')
    // Taken for 300 seconds: still held at 299 and free at 300. The job's own interval of 60 is
    // long over by then, so it is the lease that holds it back.
    expect(await takeLease(t.context.db, 'orphaned', 'a process that died', clock.now(), 300)).toBe(true)
    clock.advance(299)
    expect(await job.tick()).toBe(0)
    clock.advance(1)
    expect(await job.tick()).toBe(1)
  })

  it('run again next interval after a failed run', async () => {
    let fail = true
    const job = countingJob('failing', 60, async () => {
      if (fail) throw new Error('provider unreachable')
    })
    await expect(job.tick()).rejects.toThrow('provider unreachable')
    fail = false
    // A failed run uses up its interval: no retry until 60 seconds have passed.
    expect(await job.tick()).toBe(0)
    clock.advance(60)
    expect(await job.tick()).toBe(1)
  })

  it('run again next interval when the database went away before a run could end its lease', async () => {
    const [t] = apps
    if (!t) throw new Error('no app')
    let databaseAway = false
    // the lease's end is the run's one update: it fails while the database is away
    const losing: KyselyPlugin = {
      transformQuery: (args) => {
        if (databaseAway && args.node.kind === 'UpdateQueryNode') throw new DatabaseUnavailable('connection lost')
        return args.node
      },
      transformResult: async (args) => args.result,
    }
    let runs = 0
    const run = async () => {
      runs += 1
      // Cuts the database off during the first run only, after the lease was taken and before it
      // can be ended.
      databaseAway = runs === 1
    }
    // `withPlugin` returns a new database handle, so the shared app's own one keeps working.
    const scheduler = new JobScheduler({ ...t.context, db: t.context.db.withPlugin(losing) }, [
      { name: 'cut_short', everySeconds: 60, run },
    ])
    await expect(scheduler.runIfDue('cut_short')).rejects.toThrow(DatabaseUnavailable)
    databaseAway = false
    clock.advance(60)
    // not five intervals later, when the lease the run took would have run out
    expect(await scheduler.runIfDue('cut_short')).toBe(true)
  })

  it("are every job the server schedules, each run by one of the server's processes at a time", async () => {
    const [a, b] = apps
    if (!a || !b) throw new Error('two apps expected')
    // The exact list in order: a newly scheduled job has to be added here.
    expect(a.app.jobs.names).toEqual(['housekeeping', 'unpaid_close', 'washer_auto_end', 'payment_reconciliation'])
    for (const name of a.app.jobs.names) {
      const ran = await Promise.all([a.app.jobs.runIfDue(name), b.app.jobs.runIfDue(name)])
      // The name is on both sides so that a failure tells which job it was.
      expect([name, ran.filter(Boolean).length]).toEqual([name, 1])
    }
  })
})
