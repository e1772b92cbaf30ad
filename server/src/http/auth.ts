/*
 * Takes the session token from a request's `token` header and, as a separate step, exchanges a
 * token for its signed-in user or an error.
 */
import type { FastifyRequest } from 'fastify'
import { Unauthenticated } from '../domain/refusals.ts'
import type { SignedInUser } from '../domain/actor.ts'
import { resolveToken } from '../domain/sessions.ts'
import type { ServerContext } from '../domain/context.ts'

export function tokenFromHeader(request: FastifyRequest): string | undefined {
  const header = request.headers.token
  // An empty header counts as absent, so callers meet one form of "no token": undefined, never ''.
  return typeof header === 'string' && header !== '' ? header : undefined
}

/** The user behind a token; throws Unauthenticated (answered 401) when there is none. */
export async function requireUser(context: ServerContext, token: string | undefined): Promise<SignedInUser> {
  const user = await resolveToken(context, token)
  if (!user) throw new Unauthenticated()
  return user
}
