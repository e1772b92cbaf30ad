import { loadConfig, processSettingsSource, SettingsError } from './config.ts'
import { startupBanner } from './process/banner.ts'
import { startServer } from './process/start.ts'

try {
  const { env, baseDir } = processSettingsSource()
  const config = loadConfig(env, true, baseDir)
  await startServer(config, () => console.log(startupBanner(config).join('\n')))
} catch (error) {
  // a refused setting is the operator's to fix: its message says all; any other fault keeps its stack
  if (!(error instanceof SettingsError)) throw error
  console.error(`Quorvel cannot start: ${error.message}`)
  process.exit(1)
}
