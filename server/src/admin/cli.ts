import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig, processSettingsSource } from '../config.ts'
import { migrateToLatest, openDatabase, type Db } from '../db/database.ts'
import { feedCacheSafetyMs } from '../domain/feed-cache.ts'
import { tellServersToGoCold } from '../events/postgres-relay.ts'
import { carriedFeeds } from '../events/relay.ts'
import { ownAddressBases } from '../own-addresses.ts'
import { createStorage } from '../providers/index.ts'
import type { ProviderLog } from '../providers/log.ts'
import type { AdminOutput } from './command.ts'
import { execute } from './run.ts'

export { runAdmin } from './run.ts'
export type { AdminContext } from './command.ts'

// The operator's command line: `npm run --workspace server admin -- <command> ...` (see --help).

const consoleOutput: AdminOutput = {
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
}

// what an outside service (the object store) answered when it refused, for the operator at the terminal
const consoleProviderLog: ProviderLog = {
  warn: (details, message) => console.error(`${message}: ${JSON.stringify(details)}`),
}

async function main(): Promise<number> {
  // the same settings as the server (main.ts): the .env of the folder it is typed in, the environment first
  const { env, baseDir } = processSettingsSource()
  const opened: { db?: Db; postgres?: boolean } = {}
  const settings = () => ({
    config: loadConfig(env, true, baseDir),
    // npm runs workspace scripts in the workspace folder; files are named from where the operator is
    workingDir: baseDir,
    ...consoleOutput,
  })
  try {
    return await execute(
      process.argv.slice(2),
      consoleOutput,
      {
        settings: async () => settings(),
        async database() {
          const context = settings()
          const { config } = context
          const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile })
          opened.db = db
          opened.postgres = !!config.databaseUrl
          await migrateToLatest(db, { ownAddressBases: ownAddressBases(config) })
          return { ...context, db, storage: await createStorage(config, consoleProviderLog) }
        },
      },
      [env.APP_SECRET, env.DATABASE_URL],
    )
  } finally {
    // the servers keep what they read until a feed clears it, and no feed carried what was written here
    // (on SQLite they see another connection's commits themselves)
    if (opened.db && opened.postgres) {
      await tellServersToGoCold(opened.db, Object.values(carriedFeeds)).catch(() =>
        console.error(
          `warning: the running servers were not told to reread; they do within ${feedCacheSafetyMs / 60_000} minutes`,
        ),
      )
    }
    await opened.db?.destroy()
  }
}

const invokedFile = process.argv[1]
if (invokedFile && path.resolve(invokedFile) === fileURLToPath(import.meta.url)) {
  // a list piped into `head` closes the pipe early: that ends the output, it is no failure
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error
    process.exit(process.exitCode ?? 0)
  })
  process.exitCode = await main()
}
