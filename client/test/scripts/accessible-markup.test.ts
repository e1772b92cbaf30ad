// @vitest-environment node
// Screen readers announce a sheet by its name and a picture by its text: every sheet in our templates
// carries an aria-label and every picture an alt (empty for one that only decorates a named row).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../../src', import.meta.url))

function vueFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** Opening tags named `tag` in the templates, with where they are. */
function openingTags(tags: readonly string[]): Array<{ where: string; markup: string }> {
  const pattern = new RegExp(`<(?:${tags.join('|')})(?=[\\s>/])[^>]*>`, 'g')
  return vueFiles(src).flatMap((file) => {
    const text = readFileSync(file, 'utf8')
    const template = text.slice(text.indexOf('<template>'))
    return [...template.matchAll(pattern)].map((match) => ({ where: relative(src, file), markup: match[0] }))
  })
}

describe('accessible markup', () => {
  it.each([
    ['sheets', ['Popup', 'VanPopup', 'ActionSheet', 'VanActionSheet'], /\saria-label=/],
    ['pictures', ['img', 'VanImage', 'Image'], /\s:?alt=/],
  ])('every one of the %s is named', (_kind, tags, named) => {
    const found = openingTags(tags)
    expect(found.length).toBeGreaterThan(0)
    expect(found.filter((tag) => !named.test(tag.markup))).toEqual([])
  })
})
