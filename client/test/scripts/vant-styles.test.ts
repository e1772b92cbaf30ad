// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, styleImportsFor, unicodeRange, withIconFontFiles } from '../../build/vant-styles'

/**
 * Stands in for the style folders on disk. `PickerConfirmEventParams` is imported without the
 * `type` keyword, but no folder matches it, so it must yield no style import.
 */
const folders = new Set(['button', 'cell-group', 'toast', 'dialog', 'image-preview', 'picker', 'nav-bar'])
const hasStyle = (folder: string) => folders.has(folder)

describe('per-component Vant styles', () => {
  it.each([
    ['one component', "import { Button } from 'vant'", ['button']],
    [
      'renamed, multi-word',
      'import { CellGroup as Group, NavBar as VanNavBar } from "vant"',
      ['cell-group', 'nav-bar'],
    ],
    [
      'functions bring what they show',
      "import { showToast, closeToast, showConfirmDialog, showImagePreview } from 'vant'",
      ['toast', 'dialog', 'image-preview'],
    ],
    [
      'types and helpers are passed over',
      "import { Picker, type PickerOption, PickerConfirmEventParams } from 'vant'",
      ['picker'],
    ],
    [
      'over several lines and imports, each once',
      "import {\n  Button,\n  Picker,\n} from 'vant'\nimport { Button as B } from 'vant'",
      ['button', 'picker'],
    ],
    ['a whole type import', "import type { ButtonProps } from 'vant'", []],
    ['another package', "import { Button } from 'vant-like'", []],
  ])('%s', (_name, code, expected) => {
    // `toEqual` compares order and length too, so a component imported twice must give a single
    // entry: Button, Picker and Button again expect button, then picker.
    expect(styleImportsFor(code, hasStyle)).toEqual(expected.map((folder) => `vant/es/${folder}/style/index`))
  })
})

describe('the icon font as files of their own', () => {
  // The real sheet of the installed Vant is read, so these tests also notice when its form
  // changes. An ES module has no `require` of its own, hence `createRequire`.
  const kitSheet = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const points = iconCodePoints(kitSheet)
  const first = ['success', 'arrow', 'arrow-up']

  it('writes a small font for the first icons and the whole one for the rest, without the CDN fallback', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-font-'))
    // The third argument is where the sheet itself lies, and the font URLs are written relative to
    // its folder: from `kit/icon` up two levels and into `cache` gives `../../cache/`.
    const out = await withIconFontFiles(kitSheet, join(dir, 'cache'), join(dir, 'kit', 'icon', 'index.css'), first)
    expect(out).not.toContain('base64')
    expect(out).not.toContain('alicdn')
    expect(out).toContain('.van-icon-success:before')

    const faces = [...out.matchAll(/@font-face\{([^}]*)\}/g)].map(([, body]) => body ?? '')
    expect(faces).toHaveLength(2)
    // The order of the two faces matters here: the whole font is expected first and the small one
    // second.
    const [whole, small] = faces.map((face) => ({
      file: /src:url\("([^"]+)"\) format\("woff2"\)/.exec(face)?.[1],
      range: /unicode-range:([^;]+)/.exec(face)?.[1],
      family: face.includes('font-family:vant-icon'),
    }))
    // The range must cover exactly the first icons. A name missing from the sheet would become
    // code point 0 and make the comparison fail.
    expect(small).toEqual({
      file: '../../cache/vant-icon-first.woff2',
      range: unicodeRange(first.map((name) => points.get(name) ?? 0)),
      family: true,
    })
    expect(whole?.file).toBe('../../cache/vant-icon.woff2')
    expect(whole?.family).toBe(true)
    // every other icon is in the whole font's range, and no first icon is
    const rest = [...points].filter(([name]) => !first.includes(name)).map(([, point]) => point)
    // With separate ranges a browser fetches the whole font only once a page draws an icon outside
    // the small one.
    expect(whole?.range).toBe(unicodeRange(rest))

    const wholeFont = readFileSync(join(dir, 'cache', 'vant-icon.woff2'))
    const smallFont = readFileSync(join(dir, 'cache', 'vant-icon-first.woff2'))
    // Every WOFF2 file starts with these four bytes, so this tells a real font from an empty or
    // wrongly encoded file.
    expect(smallFont.subarray(0, 4).toString()).toBe('wOF2')
    expect(smallFont.length).toBeLessThan(wholeFont.length / 10)
  })

  it('refuses an icon the font does not have', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-font-'))
    await expect(withIconFontFiles(kitSheet, dir, join(dir, 'index.css'), ['no-such-icon'])).rejects.toThrow(
      'no icon "no-such-icon"',
    )
  })

  it('leaves a sheet of another form as it is', async () => {
    const other = '@font-face{font-family:vant-icon;src:url(./icon.woff2) format("woff2")}'
    // The font is linked here as a file instead of being embedded, so the sheet must come back
    // unchanged, even though the cache folder given does not exist.
    expect(await withIconFontFiles(other, '/nowhere', '/kit/icon/index.css', first)).toBe(other)
  })

  // The second list is unsorted and holds e600 twice: sorted and without the repeat, e600 to e602
  // join into one run and e728 stands alone. An empty list gives an empty text.
  it.each([
    [[0xe728], 'U+e728'],
    [[0xe602, 0xe600, 0xe601, 0xe728, 0xe600], 'U+e600-e602,U+e728'],
    [[], ''],
  ])('code points %j as the range %s', (list, range) => {
    expect(unicodeRange(list)).toBe(range)
  })
})
