import path from 'node:path'
import { fileURLToPath } from 'node:url'

// This file lies one folder below server/ both as source (src/) and bundled (dist/, see scripts/build.ts),
// so the folders the server reads from are found the same way under tsx and compiled.
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.dirname(serverRoot)
/** plain files that ship beside the source and are read at start (the invitation page's CSS and script) */
export const sourceAssetsDir = path.join(serverRoot, 'src')
