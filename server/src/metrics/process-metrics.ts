import { Counter, Gauge, type Registry } from 'prom-client'

/**
 * The process's memory, CPU time and start, read when scraped and under the names Prometheus' own
 * clients use. prom-client's default set also watches every garbage collection and samples the event
 * loop all the time, which the poll pays for on every answer; the event-loop delay is watched by the
 * load shedding already (LOAD_SHED_EVENT_LOOP_DELAY_MS).
 */
export function registerProcessMetrics(registry: Registry): void {
  const registers = [registry]
  const startedAt = Math.round(Date.now() / 1000 - process.uptime())
  new Counter({
    name: 'process_cpu_seconds_total',
    help: 'user and system CPU time spent, in seconds',
    registers,
    collect() {
      const { user, system } = process.cpuUsage()
      this.reset()
      this.inc((user + system) / 1e6)
    },
  })
  new Gauge({
    name: 'process_resident_memory_bytes',
    help: 'resident memory size in bytes',
    registers,
    collect() {
      this.set(process.memoryUsage.rss())
    },
  })
  new Gauge({
    name: 'nodejs_heap_size_used_bytes',
    help: 'JavaScript heap in use, in bytes',
    registers,
    collect() {
      this.set(process.memoryUsage().heapUsed)
    },
  })
  new Gauge({ name: 'process_start_time_seconds', help: 'start of the process, seconds since 1970', registers }).set(
    startedAt,
  )
}
