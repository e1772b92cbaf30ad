import type { Db } from '../db/database.ts'
import type { FileStorage } from '../providers/storage.ts'

// Artwork drawn by the project for the demo catalogue, banners and the dev washer's photos.

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function car(x: number, y: number, scale: number, colour: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M10 60 Q12 40 40 38 L70 14 Q78 8 92 8 L150 8 Q164 8 172 16 L200 40 Q232 42 236 60 L236 78 Q236 86 228 86 L18 86 Q10 86 10 78 Z" fill="${colour}"/>
    <path d="M78 20 L96 18 L96 40 L56 40 Z M106 18 L148 18 Q158 18 164 24 L184 40 L106 40 Z" fill="#dff3ff" opacity="0.9"/>
    <circle cx="62" cy="86" r="20" fill="#263238"/><circle cx="62" cy="86" r="9" fill="#b0bec5"/>
    <circle cx="188" cy="86" r="20" fill="#263238"/><circle cx="188" cy="86" r="9" fill="#b0bec5"/>
  </g>`
}

function bubbles(width: number, height: number, seed: number): string {
  let out = ''
  for (let i = 0; i < 9; i += 1) {
    const x = ((seed * 37 + i * 71) % 100) / 100
    const y = ((seed * 53 + i * 29) % 100) / 100
    const r = 6 + ((seed + i * 13) % 14)
    out += `<circle cx="${Math.round(x * width)}" cy="${Math.round(y * height)}" r="${r}" fill="#ffffff" opacity="0.35"/>`
  }
  return out
}

export interface Artwork {
  title: string
  subtitle: string
  /** 0-359: the picture's colour */
  hue: number
}

/** A wide picture (banner or service) with a car, soap bubbles, a title and a line under it. */
export function artworkSvg(art: Artwork, width = 750, height = 330): string {
  const top = `hsl(${art.hue} 70% 55%)`
  const bottom = `hsl(${(art.hue + 40) % 360} 75% 40%)`
  // the car sits in the lower right, clear of the two lines of text
  const scale = height / 330
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  ${bubbles(width, height, art.hue)}
  ${car(width - 330 * scale, height - 120 * scale, scale, '#ffffff')}
  <text x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.38)}" font-size="${Math.round(height * 0.15)}" font-family="sans-serif" font-weight="bold" fill="#ffffff">${escapeXml(art.title)}</text>
  <text x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.56)}" font-size="${Math.round(height * 0.075)}" font-family="sans-serif" fill="#ffffff">${escapeXml(art.subtitle)}</text>
</svg>
`
}

/** A square stand-in for a washer's photo of the car. */
export function washPhotoSvg(label: string, index: number, clean: boolean): string {
  const colour = clean ? '#1e88e5' : '#8d6e63'
  const dirt = clean ? '' : bubbles(400, 400, index * 7).replace(/#ffffff/g, '#5d4037')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${clean ? '#e3f2fd' : '#efebe9'}"/>
  ${car(40 + (index % 3) * 6, 150, 1.3, colour)}${dirt}
  <text x="24" y="60" font-size="36" font-family="sans-serif" fill="#37474f">${escapeXml(label)} ${index + 1}/6</text>
</svg>
`
}

/** Stores a demo picture under a fixed name (a second seed draws it again) and returns its relative path. */
export const saveDemoPicture = (storage: FileStorage, file: string, svg: string): Promise<string> =>
  storage.saveAs(`/uploads/demo/${file}.svg`, Buffer.from(svg))

/**
 * Stores six generated photos as uploads of the given user, made at `at` (the server clock's seconds, which
 * the photo checks compare with the order's), and returns their relative paths.
 */
export async function storeWashPhotos(
  db: Db,
  storage: FileStorage,
  upload: { userId: number; clean: boolean; at: number },
): Promise<string[]> {
  const { userId, clean, at } = upload
  const paths: string[] = []
  for (let index = 0; index < 6; index += 1) {
    const bytes = Buffer.from(washPhotoSvg(clean ? '洗车后' : '洗车前', index, clean))
    const path = await storage.save(bytes, 'svg')
    await db
      .insertInto('uploads')
      .values({ user_id: userId, path, mime: 'image/svg+xml', size: bytes.length, created_at: at })
      .execute()
    paths.push(path)
  }
  return paths
}
