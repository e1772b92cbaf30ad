import type { ServerContext } from '../context.ts'

/** What the account use cases need beside the database handle: a part of the server's context. */
export type AccountServices = Pick<ServerContext, 'config' | 'providers'>
