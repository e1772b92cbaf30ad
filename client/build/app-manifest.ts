/**
 * What a phone needs to install the app from the browser: the web app manifest and its icons.
 *
 * The icons are drawn at build time from the logo the app already shows (public/logo.svg), so there is
 * one picture to keep; the colours come from the theme's tokens (src/app/theme.css), so the manifest
 * cannot drift from the screens. The maskable icon lays the logo at 80 % on a full square of its own
 * orange: a launcher may cut it to any shape within the middle 80 %, and the logo's rounded corners
 * vanish into a ground of the same colour.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import type { ManifestOptions } from 'vite-plugin-pwa'

export interface BrandSources {
  logoSvg: string
  themeCss: string
}

interface AppIcon {
  file: string
  size: number
  /** drawn on a full square of the brand colour (maskable, Apple's home screen) rather than as it is */
  onGround: boolean
}

export const appIcons: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, onGround: false },
  { file: 'icons/icon-512.png', size: 512, onGround: false },
  { file: 'icons/icon-maskable-512.png', size: 512, onGround: true },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'icons/apple-touch-icon-180.png', size: 180, onGround: true },
]

/** The share of a maskable icon a launcher never cuts into. */
const maskableSafeZone = 0.8

/** The value of one `--q-*` token in the theme sheet. */
export function themeToken(themeCss: string, name: string): string {
  const found = new RegExp(`--q-${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(themeCss)
  if (!found?.[1]) throw new Error(`theme.css has no colour --q-${name}`)
  return found[1].toLowerCase()
}

export function webAppManifest(themeCss: string): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Quorvel 上门洗车',
    short_name: 'Quorvel',
    description: '上门洗车，预约、支付、跟踪洗车进度',
    lang: 'zh-CN',
    dir: 'ltr',
    // the phone app lives at the root; the operator console at /console/ is a desktop page of its own
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeToken(themeCss, 'primary'),
    // the app's own splash is the logo on white: the system's splash before it looks the same
    background_color: themeToken(themeCss, 'surface'),
    icons: [
      ...appIcons
        .filter((icon) => icon.file.startsWith('icons/icon-'))
        .map((icon) => ({
          src: `/${icon.file}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.onGround ? 'maskable' : 'any',
        })),
    ],
  }
}

export async function renderIcon(sources: BrandSources, icon: AppIcon): Promise<Buffer> {
  const logo = Buffer.from(sources.logoSvg)
  if (!icon.onGround) {
    return sharp(logo, { density: 72 * (icon.size / 96) * 2 })
      .resize(icon.size, icon.size)
      .png()
      .toBuffer()
  }
  const inner = Math.round(icon.size * maskableSafeZone)
  const drawnLogo = await sharp(logo, { density: 72 * (inner / 96) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer()
  const offset = Math.round((icon.size - inner) / 2)
  return sharp({
    create: {
      width: icon.size,
      height: icon.size,
      channels: 4,
      background: themeToken(sources.themeCss, 'primary'),
    },
  })
    .composite([{ input: drawnLogo, top: offset, left: offset }])
    .png()
    .toBuffer()
}

export const manifestFile = 'manifest.webmanifest'

/**
 * Emits the manifest and its icons into the build. The page links the manifest itself once it has
 * loaded (platform/install-offer.ts): named in index.html, the browser fetches it and its icon among
 * the first screen's files, which cost the entry page's largest paint some 400 ms on a slow phone.
 */
export function appManifestFiles(paths: { logoSvg: string; themeCss: string }): Plugin {
  return {
    name: 'quorvel-app-manifest',
    apply: 'build',
    async generateBundle() {
      const sources = { logoSvg: readFileSync(paths.logoSvg, 'utf8'), themeCss: readFileSync(paths.themeCss, 'utf8') }
      this.emitFile({ type: 'asset', fileName: manifestFile, source: JSON.stringify(webAppManifest(sources.themeCss)) })
      for (const icon of appIcons) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: await renderIcon(sources, icon) })
      }
    },
  }
}
