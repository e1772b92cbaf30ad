/**
 * No import circle through a type-only import. import-x/no-cycle catches the circles of values but
 * skips `import type`, and those circles are how an aggregator grows: it declares a type that its own
 * members import back. The cure is a leaf file for the type. The whole of src/ is read from disk (static
 * imports and re-exports of .ts files and of .vue scripts; dynamic imports load later and are no
 * circle), kept per file until the file changes.
 */
import { readFileSync, statSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const defaultSourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src')
const candidates = ['', '.ts', '.vue', '/index.ts']

function resolveImport(specifier, importer, sourceRoot) {
  let base
  if (specifier.startsWith('@/')) base = resolve(sourceRoot, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(importer), specifier)
  else return undefined
  for (const ending of candidates) {
    try {
      if (statSync(base + ending).isFile()) return base + ending
    } catch {
      // not this ending
    }
  }
  return undefined
}

const scriptBlock = /<script\b[^>]*>([\s\S]*?)<\/script>/g

function scriptOf(file) {
  const text = readFileSync(file, 'utf8')
  return file.endsWith('.vue') ? [...text.matchAll(scriptBlock)].map((match) => match[1]).join('\n') : text
}

function isTypeOnly(statement) {
  if (ts.isExportDeclaration(statement)) {
    const clause = statement.exportClause
    return (
      statement.isTypeOnly ||
      (clause !== undefined &&
        ts.isNamedExports(clause) &&
        clause.elements.length > 0 &&
        clause.elements.every((element) => element.isTypeOnly))
    )
  }
  const clause = statement.importClause
  if (clause === undefined) return false
  if (clause.isTypeOnly) return true
  const bindings = clause.namedBindings
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  )
}

const edgeCache = new Map()

/** The file's static imports inside src/: `{ target, typeOnly }` each. */
function edgesOf(file, sourceRoot) {
  const stamp = statSync(file).mtimeMs
  const cached = edgeCache.get(file)
  if (cached && cached.stamp === stamp && cached.sourceRoot === sourceRoot) return cached.edges
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const edges = []
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue
    const specifier = statement.moduleSpecifier
    if (specifier === undefined || !ts.isStringLiteral(specifier)) continue
    const target = resolveImport(specifier.text, file, sourceRoot)
    if (target !== undefined) edges.push({ target, typeOnly: isTypeOnly(statement) })
  }
  edgeCache.set(file, { stamp, sourceRoot, edges })
  return edges
}

/** A way from `start` back to `home` that takes a type-only import somewhere (`typed` so far), or undefined. */
function circleBack(start, typed, home, sourceRoot) {
  const seen = new Set()
  const queue = [{ file: start, typed, way: [start] }]
  while (queue.length > 0) {
    const { file, typed: sawType, way } = queue.shift()
    if (file === home) {
      if (sawType) return way
      continue
    }
    const key = `${sawType ? 1 : 0}${file}`
    if (seen.has(key)) continue
    seen.add(key)
    for (const edge of edgesOf(file, sourceRoot)) {
      queue.push({ file: edge.target, typed: sawType || edge.typeOnly, way: [...way, edge.target] })
    }
  }
  return undefined
}

/** @type {import('eslint').Rule.RuleModule} */
const typeImportCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'forbids import circles that pass through a type-only import' },
    schema: [{ type: 'object', properties: { sourceRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      circle: 'import circle through a type-only import: {{way}}; move the shared type to a leaf file',
    },
  },
  create(context) {
    const sourceRoot = context.options[0]?.sourceRoot ?? defaultSourceRoot
    const file = context.physicalFilename
    if (relative(sourceRoot, file).startsWith('..')) return {}

    function check(node) {
      const specifier = node.source?.value
      if (typeof specifier !== 'string') return
      const target = resolveImport(specifier, file, sourceRoot)
      if (target === undefined) return
      const kinds = [
        node.importKind,
        node.exportKind,
        ...(node.specifiers ?? []).map((s) => s.importKind ?? s.exportKind),
      ]
      const typeOnly =
        kinds[0] === 'type' ||
        kinds[1] === 'type' ||
        (kinds.length > 2 && kinds.slice(2).every((kind) => kind === 'type'))
      const way = circleBack(target, typeOnly, file, sourceRoot)
      if (way === undefined) return
      const names = [file, ...way].map((step) => relative(sourceRoot, step))
      context.report({ node: node.source, messageId: 'circle', data: { way: names.join(' → ') } })
    }

    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { 'type-import-circle': typeImportCircle } }
