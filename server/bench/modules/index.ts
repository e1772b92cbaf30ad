// Every scenario `npm run bench` runs, in this order (BENCH_MODULES picks some by name).
import type { BenchModule } from '../module.ts'
import endpoints from './endpoints.ts'
import livePoll from './live-poll.ts'
import pollVsFastify from './poll-vs-fastify.ts'
import sqliteCommits from './sqlite-commits.ts'
import streams from './streams.ts'
import workers from './workers.ts'

export const benchModules: BenchModule[] = [endpoints, pollVsFastify, streams, livePoll, workers, sqliteCommits]
