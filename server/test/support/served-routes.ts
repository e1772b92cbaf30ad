import type { FastifyInstance } from 'fastify'

export interface ServedRoute {
  method: string
  url: string
}

/**
 * Every route the app answers, read from Fastify's own route tree: "├── /api/user/login (POST)", with
 * nested lines continuing their parent's path four characters deeper.
 */
export function servedRoutes(app: FastifyInstance): ServedRoute[] {
  const routes: ServedRoute[] = []
  const parents: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const depth = (match[1] ?? '').length / 4
    const url = (parents[depth - 1] ?? '') + (match[2] ?? '')
    parents[depth] = url
    parents.length = depth + 1
    for (const method of match[3]?.split(', ') ?? []) routes.push({ method, url })
  }
  return routes
}
