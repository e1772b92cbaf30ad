import { Counter, Gauge, Registry } from 'prom-client'
import type { CommitCounts } from '../db/group-commit.ts'
import { registerProcessMetrics } from './process-metrics.ts'
import { RequestTimes } from './request-times.ts'

/** Connections of a database pool (PostgreSQL); SQLite has none. */
export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

export interface MetricSources {
  version: string
  /** read at each scrape; undefined where there is no pool */
  poolUse: () => PoolUse | undefined
  /** SQLite's commits so far, read at each scrape; undefined on PostgreSQL */
  sqliteCommits: () => Readonly<CommitCounts> | undefined
  /** refund intents the providers have not settled yet, read at each scrape */
  refundIntentsWaiting: () => Promise<number>
  /** the process's own figures (memory, CPU): the running server, not every test app */
  processMetrics: boolean
}

export type JobOutcome = 'done' | 'failed'

/**
 * The server's Prometheus figures, in a registry of this app alone (tests build many apps in one process).
 * Request rate and latency come from one histogram by method, route pattern and status; errors are its
 * 5xx series, refusals a counter by their stable code. Gauges that a query or the pool answers are
 * read only when scraped, so serving a request costs one cheap histogram observation (request-times.ts).
 */
export class AppMetrics {
  readonly registry = new Registry()
  private readonly requestSeconds: RequestTimes
  private readonly refusals: Counter<'code'>
  private readonly jobRuns: Counter<'job' | 'outcome'>
  private readonly liveStreams: Gauge

  constructor(sources: MetricSources) {
    const registers = [this.registry]
    if (sources.processMetrics) registerProcessMetrics(this.registry)
    new Gauge({
      name: 'quorvel_build_info',
      help: 'the running release (value 1)',
      labelNames: ['version', 'node'],
      registers,
    }).set({ version: sources.version, node: process.version }, 1)
    this.requestSeconds = new RequestTimes(registers)
    this.refusals = new Counter({
      name: 'quorvel_refusals_total',
      help: 'requests answered with a refusal (code 0), by refusal code',
      labelNames: ['code'],
      registers,
    })
    this.jobRuns = new Counter({
      name: 'quorvel_job_runs_total',
      help: 'scheduled job runs in this process, by job and outcome',
      labelNames: ['job', 'outcome'],
      registers,
    })
    this.liveStreams = new Gauge({ name: 'quorvel_live_streams_open', help: 'open live streams', registers })
    new Gauge({
      name: 'quorvel_db_pool_connections',
      help: 'database pool connections by state (PostgreSQL)',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.poolUse()
        if (!use) return
        for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, use[state])
      },
    })
    for (const [field, name, help] of [
      ['transactions', 'quorvel_sqlite_transactions_total', 'SQLite transactions committed'],
      [
        'flushes',
        'quorvel_sqlite_flushes_total',
        'SQLite commits to disk, each making a group of transactions durable',
      ],
    ] as const) {
      new Counter({
        name,
        help,
        registers,
        collect() {
          const counts = sources.sqliteCommits()
          if (!counts) return
          this.reset()
          this.inc(counts[field])
        },
      })
    }
    new Gauge({
      name: 'quorvel_refund_intents_waiting',
      help: 'refunds asked of a provider and not yet settled',
      registers,
      async collect() {
        this.set(await sources.refundIntentsWaiting())
      },
    })
  }

  requestAnswered(method: string, route: string, statusCode: number, seconds: number): void {
    this.requestSeconds.answered(method, route, statusCode, seconds)
  }

  refused(code: string): void {
    this.refusals.inc({ code })
  }

  jobRan(job: string, outcome: JobOutcome): void {
    this.jobRuns.inc({ job, outcome })
  }

  liveStreamOpened(): void {
    this.liveStreams.inc()
  }

  liveStreamClosed(): void {
    this.liveStreams.dec()
  }

  /** The text exposition format, and its content type. */
  async scrape(): Promise<{ body: string; contentType: string }> {
    return { body: await this.registry.metrics(), contentType: this.registry.contentType }
  }
}
