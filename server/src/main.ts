import cluster from 'node:cluster'
import path from 'node:path'
import { loadConfig, readDotEnv } from './config.ts'
import { startupBanner } from './process/banner.ts'
import { serve } from './process/serve.ts'
import { superviseWorkers } from './process/supervisor.ts'

const env = { ...readDotEnv(path.resolve(process.cwd(), '.env')), ...process.env }
const config = loadConfig(env)
const announce = () => console.log(startupBanner(config).join('\n'))

if (cluster.isWorker) {
  await serve(config, 'worker')
} else if (config.workers > 1) {
  await superviseWorkers(config, announce)
} else {
  await serve(config, 'alone')
  announce()
}
