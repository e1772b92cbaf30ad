import { randomUUID } from 'node:crypto'
import type { ServerContext } from '../domain/context.ts'
import { releaseLease, takeLease } from '../db/leases.ts'

export interface ScheduledJob {
  /** the key of its lease row, shared by every server process on the database */
  name: string
  everySeconds: number
  run(): Promise<unknown>
}

/** Processes look this often at most whether a job is due, so a restart never starves a long interval. */
const longestCheckSeconds = 60

/**
 * Runs each job once per interval across every server process on the database. A run first takes
 * the job's lease row (one conditional statement, so one process wins); when it ends, the lease is
 * kept until the interval is over, so the other processes' timers that fire meanwhile find the job
 * done. A process that dies mid-run holds the lease until it expires, then another one runs the job.
 */
export class JobScheduler {
  private readonly holder = `${process.pid}-${randomUUID()}`
  private readonly running = new Set<string>()
  private readonly timers: NodeJS.Timeout[] = []
  /**
   * Leases whose end could not be written (the database went away mid-run): written at the next
   * check, or the job would wait out the whole lease, up to an hour, for a run that ended long ago.
   */
  private readonly unreleased = new Map<string, { turn: string; until: number }>()

  constructor(
    private readonly ctx: Pick<ServerContext, 'db' | 'clock' | 'log'>,
    private readonly jobs: readonly ScheduledJob[],
    /** told of every run this process made, and how it ended (the metrics count them) */
    private readonly onRun: (job: string, outcome: 'done' | 'failed') => void = () => {},
  ) {}

  get names(): string[] {
    return this.jobs.map((job) => job.name)
  }

  /** Runs the job here if it is due and no process runs it; true when this call ran it. */
  async runIfDue(name: string): Promise<boolean> {
    const job = this.jobs.find((candidate) => candidate.name === name)
    if (!job) throw new Error(`no scheduled job "${name}"`)
    if (this.running.has(name)) return false
    this.running.add(name)
    try {
      const pending = this.unreleased.get(name)
      if (pending) {
        await releaseLease(this.ctx.db, name, pending.turn, pending.until)
        this.unreleased.delete(name)
      }
      const startedAt = this.ctx.clock.now()
      // a fresh holder per run: a lease this process keeps until the interval ends is not "ours" again
      const turn = `${this.holder}-${randomUUID()}`
      if (!(await takeLease(this.ctx.db, name, turn, startedAt, leaseSeconds(job)))) return false
      const until = startedAt + job.everySeconds
      try {
        await job.run()
        this.onRun(name, 'done')
      } catch (error) {
        this.onRun(name, 'failed')
        throw error
      } finally {
        this.unreleased.set(name, { turn, until })
        await releaseLease(this.ctx.db, name, turn, until)
        this.unreleased.delete(name)
      }
      return true
    } finally {
      this.running.delete(name)
    }
  }

  start(): void {
    for (const job of this.jobs) {
      const check = () => {
        this.runIfDue(job.name).catch((error: unknown) =>
          this.ctx.log.error({ err: error, job: job.name }, 'scheduled job failed; it runs again next interval'),
        )
      }
      const timer = setInterval(check, Math.min(job.everySeconds, longestCheckSeconds) * 1000)
      timer.unref()
      this.timers.push(timer)
    }
  }

  stop(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer)
  }
}

/** How long a run may take before the others assume its process died. */
const leaseSeconds = (job: ScheduledJob) => Math.min(job.everySeconds * 5, Math.max(job.everySeconds, 3600))
