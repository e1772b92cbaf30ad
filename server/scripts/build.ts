// Compiles the server to JavaScript for production: `npm run --workspace server build` writes dist/main.js
// (the server) and dist/admin.js (the operator's command line), with source maps, for
// `node --enable-source-maps`. Development and the tests keep running the TypeScript through tsx and vitest.
import { build } from 'esbuild'
import { readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Bundles our own code (the server and the wire contract, whose package points at TypeScript) and leaves
 * every installed package to be loaded from node_modules as it is. `folder` must be a direct child of
 * server/: the server finds the repository from the depth of its code (src/paths.ts).
 */
export async function buildServer(folder = 'dist'): Promise<string> {
  if (folder.includes('/') || folder.includes(path.sep)) throw new Error(`build folder must be a child of server/`)
  const outdir = path.join(serverRoot, folder)
  const manifest = JSON.parse(readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
    devDependencies: Record<string, string>
  }
  const installed = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
  rmSync(outdir, { recursive: true, force: true })
  await build({
    absWorkingDir: serverRoot,
    entryPoints: { main: 'src/main.ts', admin: 'src/admin/cli.ts' },
    outdir,
    bundle: true,
    // the two entry points share their code, and the object store's client loads only when chosen
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    external: installed.filter((name) => name !== '@quorvel/contract'),
    logLevel: 'warning',
  })
  return outdir
}

const invokedFile = process.argv[1]
if (invokedFile && path.resolve(invokedFile) === fileURLToPath(import.meta.url)) {
  const outdir = await buildServer()
  console.log(`server compiled to ${path.relative(process.cwd(), outdir) || '.'}`)
}
