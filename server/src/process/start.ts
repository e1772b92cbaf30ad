import cluster from 'node:cluster'
import type { Config } from '../config.ts'
import { serve } from './serve.ts'
import { superviseWorkers } from './supervisor.ts'

/**
 * What `npm start` runs in every process: a cluster worker serves; the first process serves alone, or
 * supervises `WORKERS` workers. `announce` is called once the server answers.
 */
export async function startServer(config: Config, announce: () => void): Promise<void> {
  if (cluster.isWorker) return serve(config, 'worker')
  if (config.workers > 1) return superviseWorkers(config, announce)
  await serve(config, 'alone')
  announce()
}
