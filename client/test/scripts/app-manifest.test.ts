// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { appIcons, renderIcon, themeToken, webAppManifest } from '../../build/app-manifest'

const read = (file: string) => readFileSync(path.join(import.meta.dirname, '../..', file), 'utf8')
/**
 * The icons and colours are checked against the real logo and theme sheet, so a change to either
 * can fail these tests.
 */
const sources = { logoSvg: read('public/logo.svg'), themeCss: read('src/app/theme.css') }
const icon = (file: string) => {
  const found = appIcons.find((candidate) => candidate.file === file)
  if (!found) throw new Error(`no icon ${file}`)
  return found
}

/**
 * Decodes a PNG to raw bytes. `ensureAlpha` guarantees four bytes per pixel even for an image
 * without transparency, which the offset relies on: in a 192 px wide icon, (96, 60) starts at (60
 * × 192 + 96) × 4 = 46,464.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number) => {
    const offset = (y * info.width + x) * 4
    return [data[offset], data[offset + 1], data[offset + 2], data[offset + 3]]
  }
  return { info, at }
}

/**
 * Leaves out the alpha byte, so transparency has to be checked separately. Each part is padded to
 * two digits: 5 becomes `05`.
 */
const hex = (rgba: (number | undefined)[]) =>
  `#${rgba
    .slice(0, 3)
    .map((part) => (part ?? 0).toString(16).padStart(2, '0'))
    .join('')}`

// #fc791a, give or take what blending the logo's rounded edge into the same colour leaves
const nearBrand = (rgba: (number | undefined)[]) =>
  [0xfc, 0x79, 0x1a].every((part, index) => Math.abs((rgba[index] ?? 0) - part) <= 4)

describe('the web app manifest', () => {
  it('installs the phone app at the root, upright, in the theme’s colours', () => {
    const manifest = webAppManifest(sources.themeCss)
    expect(manifest).toMatchObject({
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#fc791a',
      background_color: '#ffffff',
    })
    expect(manifest.icons?.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
  })

  // The sheet holds only `--q-primary-light`, so a lookup that accepted a name's beginning would
  // wrongly find `primary` here.
  it('refuses a theme sheet without the colour it needs', () => {
    expect(() => themeToken(':root { --q-primary-light: #fff1e6; }', 'primary')).toThrow(/--q-primary/)
  })
})

describe('the icons drawn from the logo', () => {
  it('keep the logo’s rounded corners, at the size they are named for', async () => {
    const { info, at } = await pixels(await renderIcon(sources, icon('icons/icon-192.png')))
    expect([info.width, info.height]).toEqual([192, 192])
    // Alpha 0 in the corner pixel: the area outside the rounding stays transparent.
    expect(at(0, 0)[3]).toBe(0)
    // the drop, white on the orange square
    expect(hex(at(96, 60))).toBe('#ffffff')
    expect(hex(at(20, 96))).toBe('#fc791a')
  })

  it.each(['icons/icon-maskable-512.png', 'icons/apple-touch-icon-180.png'])(
    '%s: nothing of the logo lies where a launcher may cut',
    async (file) => {
      const appIcon = icon(file)
      const { info, at } = await pixels(await renderIcon(sources, appIcon))
      expect(info.width).toBe(appIcon.size)
      // outside the middle circle of 80 % only the opaque brand colour
      const centre = appIcon.size / 2
      // Collects each offending pixel with its position and colour, so a failure shows where the
      // logo reaches too far.
      const outside: string[] = []
      // Every fourth pixel in both directions is sampled: 128 × 128 points for the 512 px icon.
      for (let y = 0; y < appIcon.size; y += 4) {
        for (let x = 0; x < appIcon.size; x += 4) {
          // The radius is 40 % of the size, so the circle's diameter is 80 %: 204.8 px around
          // (256, 256) in the 512 px icon.
          if (Math.hypot(x - centre, y - centre) <= appIcon.size * 0.4) continue
          const pixel = at(x, y)
          if (pixel[3] !== 255 || !nearBrand(pixel)) outside.push(`${x},${y} ${hex(pixel)}`)
        }
      }
      expect(outside).toEqual([])
      // and the logo's white is there inside it
      expect(hex(at(Math.round(centre), Math.round(appIcon.size * 0.3)))).toBe('#ffffff')
    },
  )
})
