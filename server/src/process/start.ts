import cluster from 'node:cluster'
import type { Config } from '../config.ts'
import { serve } from './serve.ts'
import { superviseWorkers } from './supervisor.ts'

/**
 * What `npm start` runs in every process: the first one supervises `WORKERS` workers (one by default,
 * so a crashed server is started again), each worker serves. `announce` is called once they answer.
 */
export async function startServer(config: Config, announce: () => void): Promise<void> {
  if (cluster.isWorker) return serve(config)
  return superviseWorkers(config, announce)
}
