import { systemClock } from '../../domain/clock.ts'
import type { AdminContext } from '../command.ts'

/** The use-case context a command hands on: the command's database and the real clock. */
export const clocked = (context: AdminContext) => ({ db: context.db, clock: systemClock })
