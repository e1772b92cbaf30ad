// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { styleImportsFor, withIconFontFile } from '../../build/vant-styles'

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
    expect(styleImportsFor(code, hasStyle)).toEqual(expected.map((folder) => `vant/es/${folder}/style/index`))
  })
})

describe('the icon font as a file of its own', () => {
  const font = Buffer.from('wOF2 font bytes')
  const sheet =
    '.van-icon{font:14px/1 vant-icon}' +
    `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/font.woff?t=1) format("woff")}` +
    '.van-icon-success:before{content:"\\e728"}'

  it('writes the font out and points the sheet at it, without the CDN fallback', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-font-'))
    const out = withIconFontFile(sheet, join(dir, 'cache', 'vant-icon.woff2'), join(dir, 'kit', 'icon', 'index.css'))
    expect(out).toContain('src:url("../../cache/vant-icon.woff2") format("woff2")}')
    expect(out).not.toContain('base64')
    expect(out).not.toContain('cdn.example')
    expect(out).toContain('.van-icon-success:before')
    expect(readFileSync(join(dir, 'cache', 'vant-icon.woff2'))).toEqual(font)
  })

  it('leaves a sheet of another form as it is', () => {
    const other = '@font-face{font-family:vant-icon;src:url(./icon.woff2) format("woff2")}'
    expect(withIconFontFile(other, '/nowhere/font.woff2', '/kit/icon/index.css')).toBe(other)
  })
})
