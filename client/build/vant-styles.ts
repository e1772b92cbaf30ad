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

const inlineIconFont =
  /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon sheet carries its font inline (a 25 KiB gzipped data address) and falls back to a font on
 * a vendor CDN. The font is written out as a file of its own, which the browser fetches only when an
 * icon is drawn, and the CDN address is dropped: the app never loads anything from third parties.
 * Returns the sheet unchanged when it no longer has that form.
 */
export function withIconFontFile(css: string, fontFile: string, cssFile: string): string {
  const found = inlineIconFont.exec(css)
  if (!found?.[1]) return css
  mkdirSync(dirname(fontFile), { recursive: true })
  writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
  const address = relative(dirname(cssFile), fontFile).split('\\').join('/')
  return css.replace(found[0], `src:url("${address}") format("woff2")`)
}

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'quorvel:vant-icon-font',
    // before Vite's CSS plugin resolves the sheet's addresses
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return undefined
      return { code: withIconFontFile(code, join(cacheDir, 'vant-icon.woff2'), id), map: null }
    },
  }
}
