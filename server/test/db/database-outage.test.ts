import { describe, expect, it } from 'vitest'
import { runOutageDrill } from '../../scripts/outage/drill.ts'
import { hasPostgresBinaries, startPrivateCluster } from '../../scripts/outage/private-cluster.ts'
import { freePort } from '../process/spawned.ts'

// Restarting and freezing a database is done to a private cluster only, never to the DATABASE_URL the
// rest of the suite shares; it runs where the suite runs on PostgreSQL and the binaries are there.
describe.skipIf(!process.env.DATABASE_URL || !hasPostgresBinaries())(
  'a PostgreSQL restart and freeze under load',
  () => {
    it('refuses "busy" meanwhile, loses nothing confirmed, and no process ends', { timeout: 120_000 }, async () => {
      const cluster = startPrivateCluster(await freePort())
      try {
        const report = await runOutageDrill({ cluster, port: await freePort() })
        expect({
          lost: report.lost,
          otherFailures: report.otherFailures,
          processExits: report.processExits,
          relayBack: report.relayBack,
          readinessFrozen: report.readinessFrozen.status,
          readinessAfter: report.readinessAfter,
        }).toEqual({
          lost: [],
          otherFailures: [],
          processExits: [],
          relayBack: true,
          readinessFrozen: 503,
          readinessAfter: 200,
        })
        // readiness gives a frozen database a second, not the statement timeout; the drill's connect
        // timeout is a second too, so a probe that needed a new connection may fail just as it times out
        expect(['timeout', 'failed']).toContain(report.readinessFrozen.database)
        expect(report.readinessFrozen.ms).toBeLessThan(1500)
        expect(report.refusedBusy).toBeGreaterThan(0)
        expect(report.acknowledgedAfter).toBeGreaterThan(0)
        // the statement timeout (1 s in the drill) and the client's margin bound a frozen database's hold
        expect(report.slowestAnswerMs).toBeLessThan(5000)
      } finally {
        cluster.remove()
      }
    })
  },
)
