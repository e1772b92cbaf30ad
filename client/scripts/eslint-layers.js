/**
 * The client's layers, lowest first: platform → common → controls → app → pages. A file may import from
 * its own layer and the layers below it, never above; a page may import only from its own folder
 * (`pages/index/**`), so whatever two pages share lives in controls/ or common/. Files directly in src/
 * (main.ts) sit on top. Imports are resolved for the `@/` alias and relative paths; packages are free.
 */
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const layers = ['platform', 'common', 'controls', 'app', 'pages']
const defaultSourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src')

/** Where a file sits: its layer's rank and, for a page, its folder. Undefined outside src/ or for assets. */
function place(file, sourceRoot) {
  const inside = relative(sourceRoot, file)
  if (inside.startsWith('..') || inside === '') return undefined
  const parts = inside.split(sep)
  if (parts.length === 1) return { rank: layers.length, name: 'src', folder: '' }
  const rank = layers.indexOf(parts[0])
  if (rank < 0) return undefined
  return { rank, name: parts[0], folder: parts[0] === 'pages' ? (parts[1] ?? '') : '' }
}

function target(specifier, importer, sourceRoot) {
  if (specifier.startsWith('@/')) return resolve(sourceRoot, specifier.slice(2))
  if (specifier.startsWith('.')) return resolve(dirname(importer), specifier)
  return undefined
}

/** @type {import('eslint').Rule.RuleModule} */
const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the client layers in one direction and pages out of each other' },
    schema: [{ type: 'object', properties: { sourceRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: '{{from}}/ may not import from {{to}}/ (layers: platform → common → controls → app → pages)',
      otherPage: 'pages/{{from}} may not import from pages/{{to}}: move what both use to controls/ or common/',
    },
  },
  create(context) {
    const sourceRoot = context.options[0]?.sourceRoot ?? defaultSourceRoot
    const importer = place(context.filename, sourceRoot)
    if (importer === undefined) return {}

    function check(node) {
      const specifier = node.source?.value
      if (typeof specifier !== 'string') return
      const file = target(specifier, context.filename, sourceRoot)
      const imported = file === undefined ? undefined : place(file, sourceRoot)
      if (imported === undefined) return
      if (imported.rank > importer.rank) {
        context.report({ node: node.source, messageId: 'upward', data: { from: importer.name, to: imported.name } })
      } else if (importer.name === 'pages' && imported.name === 'pages' && imported.folder !== importer.folder) {
        context.report({
          node: node.source,
          messageId: 'otherPage',
          data: { from: importer.folder, to: imported.folder },
        })
      }
    }

    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

export default { rules: { 'layer-order': layerOrder } }
