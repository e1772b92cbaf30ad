import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { settingEntries } from '../../src/settings/schema.ts'

// The README's settings tables list every setting the code reads, one row each, and nothing else.
// A new setting needs one row: | `NAME` | default | meaning |

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => readFileSync(path.join(root, dir, file), 'utf8'))
}

function namesIn(texts: string[], readers: RegExp[]): Set<string> {
  const names = new Set<string>()
  for (const text of texts)
    for (const reader of readers) for (const match of text.matchAll(reader)) names.add(match[1] ?? '')
  return names
}

// The server's settings are the entries of its schema. The providers read theirs by name
// (`settings.text('NAME', ...)` and friends): each such name must be an entry, or its value would never
// reach them. A name built at run time (`SMS_TEMPLATE_${event}`) stands for every row that starts with
// its fixed part. The app reads `env.VITE_NAME`.
const serverNames = new Set<string>(Object.keys(settingEntries))
const providerReads = namesIn(sources('server/src/providers'), [
  /\bsettings\.(?:text|required|secret|integer)\(['`]([A-Z0-9_]+(?:\$\{)?)/g,
])
const clientNames = namesIn(sources('client/src'), [/\benv\.(VITE_[A-Z0-9_]+)/g])

const readmeNames = new Set(
  [...readFileSync(path.join(root, 'README.md'), 'utf8').matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map(
    (match) => match[1] ?? '',
  ),
)

const covers = (name: string, row: string) => (name.endsWith('${') ? row.startsWith(name.slice(0, -2)) : row === name)

describe('README settings tables', () => {
  it.each([
    ['server', serverNames],
    ['app', clientNames],
  ])('have a row for every %s setting', (_side, names) => {
    expect(names.size).toBeGreaterThan(3)
    const missing = [...names].filter((name) => ![...readmeNames].some((row) => covers(name, row)))
    expect(missing).toEqual([])
  })

  it('name only settings of the schema in what the providers read', () => {
    expect(providerReads.size).toBeGreaterThan(3)
    expect([...providerReads].filter((name) => ![...serverNames].some((entry) => covers(name, entry)))).toEqual([])
  })

  it('list no setting that nothing reads', () => {
    const read = [...serverNames, ...clientNames]
    expect([...readmeNames].filter((row) => !read.some((name) => covers(name, row)))).toEqual([])
  })
})
