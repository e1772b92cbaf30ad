/**
 * The server's layers, lowest first. A file may import from its own layer and the layers below it, never
 * above: the edges (routes, console routes, http, jobs, demo, ...) call the domain, the domain calls the
 * database and the providers, and nothing below the edges knows that a request, a job or the demo exists.
 * A layer is a list of top-level folders or files of src/; one that is in no layer is reported, so a new
 * folder is placed on purpose. Relative imports are checked; packages (the contract among them) are free.
 */
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const serverLayers = [
  {
    name: 'storage and services',
    members: ['db', 'providers', 'events', 'settings', 'config.ts', 'own-addresses.ts', 'paths.ts', 'version.ts'],
  },
  { name: 'domain', members: ['domain'] },
  {
    name: 'edges',
    members: ['routes', 'console', 'http', 'jobs', 'demo', 'invite', 'metrics', 'logging', 'plugins'],
  },
  { name: 'start-up', members: ['app.ts', 'main.ts', 'process', 'admin'] },
]

const defaultSourceRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src')

/** The top-level folder or file of src/ that a file belongs to; undefined outside src/. */
function member(file, sourceRoot) {
  const inside = relative(sourceRoot, file)
  if (inside.startsWith('..') || inside === '') return undefined
  return inside.split(sep)[0]
}

const rankOf = (name) => serverLayers.findIndex((layer) => layer.members.includes(name))

/** @type {import('eslint').Rule.RuleModule} */
const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the server layers in one direction' },
    schema: [{ type: 'object', properties: { sourceRoot: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: '{{from}} ({{fromLayer}}) may not import from {{to}} ({{toLayer}}): layers, lowest first: {{order}}',
      unplaced: '{{name}} is in no server layer: add it to server/scripts/eslint-layers.js',
    },
  },
  create(context) {
    const sourceRoot = context.options[0]?.sourceRoot ?? defaultSourceRoot
    const from = member(context.filename, sourceRoot)
    if (from === undefined) return {}
    const fromRank = rankOf(from)
    const order = serverLayers.map((layer) => layer.name).join(' → ')

    function check(node) {
      const specifier = node.source?.value
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return
      const to = member(resolve(dirname(context.filename), specifier), sourceRoot)
      if (to === undefined) return
      const toRank = rankOf(to)
      if (toRank < 0) {
        context.report({ node: node.source, messageId: 'unplaced', data: { name: to } })
      } else if (fromRank >= 0 && toRank > fromRank) {
        const data = {
          from,
          to,
          order,
          fromLayer: serverLayers[fromRank].name,
          toLayer: serverLayers[toRank].name,
        }
        context.report({ node: node.source, messageId: 'upward', data })
      }
    }

    return {
      Program(node) {
        if (fromRank < 0) context.report({ node, messageId: 'unplaced', data: { name: from } })
      },
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

export default { rules: { 'layer-order': layerOrder } }
