import type { FastifyInstance } from 'fastify'
import type { ShiftableClock } from '../domain/clock.ts'
import type { ServerContext } from '../domain/context.ts'

/** A group of the demo plugin's routes. */
export type DemoRoutes = (app: FastifyInstance, context: ServerContext, clock: ShiftableClock) => void
