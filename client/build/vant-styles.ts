/**
 * Per-component Vant styles for `import { Button } from 'vant'`.
 *
 * Pages import Vant components by name from the package root, which brings no CSS. Rather than load
 * the whole kit's sheet up front, this plugin adds, to each module of ours that imports from 'vant',
 * the style entry of every component it names (`vant/es/button/style/index`, which pulls that
 * component's dependencies' styles too). Each chunk then carries only the styles of the controls it
 * draws. Function imports (`showToast`, `showDialog`, ...) bring the style of the component they show.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Exports that are functions, by the component whose style they need. */
const functionStyles: Readonly<Record<string, string>> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** "CellGroup" → "cell-group", the kit's folder name. */
export function folderOf(exported: string): string {
  return functionStyles[exported] ?? exported.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/**
 * The style entries a module needs, in first-use order: one per named Vant import that has a style
 * folder (`hasStyle`), so type and helper imports are passed over.
 */
export function styleImportsFor(code: string, hasStyle: (folder: string) => boolean): string[] {
  const folders = new Set<string>()
  for (const match of code.matchAll(vantImport)) {
    for (const specifier of (match[1] ?? '').split(',')) {
      const name =
        specifier
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0]
          ?.trim() ?? ''
      if (name === '' || specifier.trim().startsWith('type ')) continue
      const folder = folderOf(name)
      if (hasStyle(folder)) folders.add(folder)
    }
  }
  return [...folders].map((folder) => `vant/es/${folder}/style/index`)
}

export function vantStyles(): Plugin {
  const kit = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  const hasStyle = (folder: string): boolean => {
    let found = known.get(folder)
    if (found === undefined) {
      found = existsSync(join(kit, folder, 'style', 'index.mjs'))
      known.set(folder, found)
    }
    return found
  }
  return {
    name: 'quorvel:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return undefined
      const imports = styleImportsFor(code, hasStyle)
      if (imports.length === 0) return undefined
      // Appended, so the lines above keep their places (and the source map stays right).
      return { code: `${code}\n${imports.map((entry) => `import '${entry}'`).join('\n')}\n`, map: null }
    },
  }
}

const inlineFontFace =
  /@font-face\{([^}]*?)src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?([^}]*)\}/

/** The code point each icon of the sheet draws, by icon name. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) {
    if (name !== undefined && hex !== undefined) points.set(name, Number.parseInt(hex, 16))
  }
  return points
}

/** Code points as a `unicode-range`: runs of neighbours joined, "U+e600-e602,U+e728". */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const runs: string[] = []
  for (let start = 0; start < sorted.length;) {
    let end = start
    while (end + 1 < sorted.length && sorted[end + 1] === (sorted[end] ?? 0) + 1) end += 1
    const [from, to] = [sorted[start] ?? 0, sorted[end] ?? 0]
    runs.push(from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`)
    start = end + 1
  }
  return runs.join(',')
}

const addressFrom = (cssFile: string, file: string) => relative(dirname(cssFile), file).split('\\').join('/')

/**
 * Vant's icon sheet carries its font inline (a 25 KiB gzipped data address) and falls back to a font on
 * a vendor CDN. The font is written out as files of their own, which the browser fetches only when an
 * icon is drawn, and the CDN address is dropped: the app never loads anything from third parties.
 *
 * The icons of the first screens (`firstIcons`) get a small font of their own (small enough for the
 * build to inline it into the sheet), and the whole font serves every other icon: each face has the
 * `unicode-range` of its icons, so a screen drawing only first-screen icons never fetches the large
 * file, and any other icon still draws.
 * Returns the sheet unchanged when it no longer has that form.
 */
export async function withIconFontFiles(
  css: string,
  cacheDir: string,
  cssFile: string,
  firstIcons: readonly string[],
): Promise<string> {
  const found = inlineFontFace.exec(css)
  if (!found?.[2]) return css
  const descriptors = `${found[1] ?? ''}${found[4] ?? ''}`.replace(/;+$/, '')
  const points = iconCodePoints(css)
  const first = firstIcons.map((name) => {
    const point = points.get(name)
    if (point === undefined) throw new Error(`Vant's icon font has no icon "${name}"`)
    return point
  })
  const rest = [...points.values()].filter((point) => !first.includes(point))
  const font = Buffer.from(found[2], 'base64')
  const wholeFile = join(cacheDir, 'vant-icon.woff2')
  const firstFile = join(cacheDir, 'vant-icon-first.woff2')
  mkdirSync(cacheDir, { recursive: true })
  writeFileSync(wholeFile, font)
  writeFileSync(firstFile, await subsetFont(font, String.fromCodePoint(...first), { targetFormat: 'woff2' }))
  const face = (file: string, range: string) =>
    `@font-face{${descriptors};src:url("${addressFrom(cssFile, file)}") format("woff2");unicode-range:${range}}`
  return css.replace(found[0], face(wholeFile, unicodeRange(rest)) + face(firstFile, unicodeRange(first)))
}

export function vantIconFont(cacheDir: string, firstIcons: readonly string[]): Plugin {
  return {
    name: 'quorvel:vant-icon-font',
    // before Vite's CSS plugin resolves the sheet's addresses
    enforce: 'pre',
    async transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return undefined
      return { code: await withIconFontFiles(code, cacheDir, id, firstIcons), map: null }
    },
  }
}
