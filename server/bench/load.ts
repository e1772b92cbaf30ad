// One load generator process (run.ts starts it pinned to cores the server does not use). Each request
// speaks for the next owner in turn, so the connections spread over every signed-in owner.
import autocannon from 'autocannon'
import { readFileSync } from 'node:fs'
import type { Owner } from './dataset.ts'
import { requestOf, speakersOf, type ScenarioName } from './scenarios.ts'

export interface LoadSpec {
  port: number
  scenario: ScenarioName
  connections: number
  seconds: number
  ownersFile: string
  /** where in the owner list this process starts, so two processes do not walk in step */
  offset: number
  /** instead of `seconds`: this process asks its share of the owners once each (process `index` of `of`) */
  pass?: { index: number; of: number }
  /** this process's requests per second (default: as fast as the server answers) */
  rate?: number
}

const spec = JSON.parse(process.argv[2] ?? '{}') as LoadSpec
const owners = speakersOf(spec.scenario, JSON.parse(readFileSync(spec.ownersFile, 'utf8')) as Owner[])
const share = spec.pass ? Math.ceil(owners.length / spec.pass.of) : 0
let next = spec.pass ? spec.pass.index * share : spec.offset
const result = await autocannon({
  url: `http://127.0.0.1:${spec.port}`,
  connections: spec.connections,
  ...(spec.rate ? { overallRate: spec.rate } : {}),
  ...(spec.pass ? { amount: Math.max(1, Math.min(share, owners.length - next)) } : { duration: spec.seconds }),
  requests: [
    {
      setupRequest: () => {
        const owner = owners[next++ % owners.length]
        if (!owner) throw new Error('no owners to speak for')
        return requestOf(spec.scenario, owner)
      },
    },
  ],
})
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    total: result.requests.total,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }),
)
