/*
 * Starts the server with settings from the working directory's .env, overridden by real
 * environment variables, then prints the banner.
 */
import path from 'node:path'
import { loadConfig, readDotEnv } from './config.ts'
import { startupBanner } from './process/banner.ts'
import { startServer } from './process/start.ts'

const env = { ...readDotEnv(path.resolve(process.cwd(), '.env')), ...process.env }
const config = loadConfig(env)
await startServer(config, () => console.log(startupBanner(config).join('\n')))
