// The context is the domain's; routes and plugins reach it from here as well.
export type { Actor, ServerContext } from '../domain/context.ts'
