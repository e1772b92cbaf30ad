// An operator's drill: a private PostgreSQL cluster (never the one in DATABASE_URL) is restarted and
// frozen under a load of writes to a real server; prints what the server answered and whether any
// confirmed write was lost. `npm run --workspace server drill:database-outage`; PG_BIN names the
// PostgreSQL binaries (default /usr/lib/postgresql/15/bin), DRILL_PORT and DRILL_PG_PORT the ports,
// DRILL_WORKERS the server's workers (2).
import { freePort } from '../test/process/spawned.ts'
import { runOutageDrill } from './outage/drill.ts'
import { hasPostgresBinaries, postgresBin, startPrivateCluster } from './outage/private-cluster.ts'

if (!hasPostgresBinaries()) {
  console.error(`no PostgreSQL binaries in ${postgresBin} (set PG_BIN)`)
  process.exit(2)
}
const cluster = startPrivateCluster(Number(process.env.DRILL_PG_PORT ?? (await freePort())))
try {
  const report = await runOutageDrill({
    cluster,
    port: Number(process.env.DRILL_PORT ?? (await freePort())),
    workers: Number(process.env.DRILL_WORKERS ?? 2),
    log: (line) => console.log(`-- ${line}`),
  })
  console.log(JSON.stringify(report, null, 2))
  const sound = report.lost.length === 0 && report.otherFailures.length === 0 && report.processExits.length === 0
  console.log(sound ? 'nothing confirmed was lost, nothing crashed' : 'FAILED')
  process.exitCode = sound ? 0 : 1
} finally {
  cluster.remove()
}
