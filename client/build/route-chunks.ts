/**
 * A few chunks for what the first screens load, rather than one per set of pages sharing a module.
 *
 * Left to itself the bundler gives every set of pages that shares a module a chunk of its own, so the
 * home screen arrived as some seventy small files: over HTTP/1.1 a slow phone fetches them six at a
 * time, one round trip after another, before the screen can draw. Here the modules that the first
 * screens' files reach through static imports, beyond the entry chunk, go to one chunk per screen, and
 * what several of them share to one chunk per such set ("login-home"), so no screen loads another's
 * code. A later page that shares a module with a first screen loads that screen's chunk, which the
 * phone has most likely fetched already.
 *
 * The wire contract is left to the bundler. Its index reaches every schema and the schema library, of
 * which the app uses nothing: the bundler drops them, as the package declares no side effects, but a
 * schema module placed in a chunk is kept, schema library and all.
 */
import { dirname, join } from 'node:path'
import type { Rolldown } from 'vite'
import { styleImportsFor } from './vant-styles'

export type ModuleGraph = Pick<Rolldown.ChunkingContext, 'getModuleInfo'>

const kitIndex = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const leftToTheBundler = /[\\/]contract[\\/]src[\\/]|[\\/]node_modules[\\/]@sinclair[\\/]typebox[\\/]/

/**
 * What a module imports. `import { Swipe } from 'vant'` goes through the kit's index, which imports
 * every component: it counts as an import of the named components' own modules instead, which are all
 * the bundler keeps, or every screen would seem to reach the whole kit.
 */
function importsOf(id: string, graph: ModuleGraph): string[] {
  const info = graph.getModuleInfo(id)
  if (!info) return []
  const kit = info.importedIds.find((imported) => kitIndex.test(imported))
  if (kit === undefined) return info.importedIds
  const components = styleImportsFor(info.code ?? '', () => true)
    .map((entry) => join(dirname(kit), entry.split('/')[2] ?? '', 'index.mjs'))
    .filter((component) => graph.getModuleInfo(component) !== null)
  return [...info.importedIds.filter((imported) => imported !== kit), ...components]
}

/** Every module `roots` reach through static imports, the roots included. */
export function staticClosure(roots: readonly string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const pending = [...roots]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id) || graph.getModuleInfo(id) === null) continue
    seen.add(id)
    pending.push(...importsOf(id, graph))
  }
  return seen
}

/**
 * The chunk of each placed module: the names of the screens whose files reach it, joined by "-", for
 * what the entry does not reach. The screens' own files stay chunks of their own (the page table
 * loads them, and the build manifest names them), each importing its screen's chunks.
 */
export function planScreenChunks(
  entry: string,
  screens: Readonly<Record<string, readonly string[]>>,
  graph: ModuleGraph,
): Map<string, string> {
  const inEntry = staticClosure([entry], graph)
  const roots = new Set(Object.values(screens).flat())
  const reachedBy = new Map<string, string[]>()
  for (const [screen, files] of Object.entries(screens)) {
    for (const id of staticClosure(files, graph)) {
      if (inEntry.has(id) || roots.has(id) || leftToTheBundler.test(id)) continue
      reachedBy.set(id, [...(reachedBy.get(id) ?? []), screen])
    }
  }
  return new Map([...reachedBy].map(([id, names]) => [id, names.join('-')]))
}

/**
 * A `codeSplitting` group that applies `planScreenChunks`. Ids are absolute; the plan is made once,
 * on the first module the bundler asks about, when the whole module graph is known.
 */
export function screenChunks(entry: string, screens: Readonly<Record<string, readonly string[]>>) {
  let plan: Map<string, string> | undefined
  return {
    debugName: 'screen chunks',
    // the plan already holds each module where it belongs; a screen's group must not pull in the
    // modules it shares with another screen
    includeDependenciesRecursively: false,
    name: (id: string, graph: ModuleGraph): string | null => {
      plan ??= planScreenChunks(entry, screens, graph)
      return plan.get(id) ?? null
    },
  }
}
