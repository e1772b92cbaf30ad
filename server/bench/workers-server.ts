// The server as `npm start` runs it with WORKERS on PostgreSQL: the supervisor and its workers.
// Started by workers.ts pinned to as many cores as it has workers.
import { loadConfig } from '../src/config.ts'
import { startServer } from '../src/process/start.ts'

await startServer(loadConfig(process.env), () => console.log('ready'))
