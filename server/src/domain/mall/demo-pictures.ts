// Pictures drawn by the project for the demo mall: square goods pictures and round category icons.

export type GoodsShape = 'bottle' | 'sponge' | 'towel' | 'box' | 'drop' | 'mount'

/**
 * The ampersand must go first: replaced last, it would turn the `&lt;` made from "<" into
 * `&amp;lt;`, and the label would show the entity's letters.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** One object, drawn in a 200×200 box around its centre. */
function shape(kind: GoodsShape, colour: string, light: string): string {
  // No default: with strict null checks on, a shape added to `GoodsShape` without a case here
  // fails to compile. Later elements paint over earlier ones, so the light details come after the
  // body they sit on.
  switch (kind) {
    case 'bottle':
      return `<rect x="80" y="20" width="40" height="30" rx="6" fill="${light}"/>
        <path d="M70 50 H130 Q150 60 150 90 V175 Q150 190 135 190 H65 Q50 190 50 175 V90 Q50 60 70 50 Z" fill="${colour}"/>
        <rect x="62" y="105" width="76" height="50" rx="8" fill="${light}"/>`
    case 'sponge':
      return `<rect x="30" y="60" width="140" height="90" rx="26" fill="${colour}"/>
        <circle cx="70" cy="95" r="9" fill="${light}"/><circle cx="110" cy="115" r="7" fill="${light}"/>
        <circle cx="140" cy="90" r="6" fill="${light}"/><circle cx="95" cy="80" r="5" fill="${light}"/>`
    case 'towel':
      return `<path d="M40 40 H160 V170 Q100 150 40 170 Z" fill="${colour}"/>
        <path d="M40 60 H160 M40 150 H160" stroke="${light}" stroke-width="8"/>`
    // The open path needs `fill="none"`, as SVG would otherwise fill its top fold in black.
    case 'box':
      return `<path d="M100 30 L170 65 V145 L100 180 L30 145 V65 Z" fill="${colour}"/>
        <path d="M30 65 L100 100 L170 65 M100 100 V180" stroke="${light}" stroke-width="6" fill="none"/>`
    // The arc spans 120 units at radius 60, so it is a half circle, lowest at y = 130 + 60 = 190.
    case 'drop':
      return `<path d="M100 25 Q160 100 160 130 A60 60 0 0 1 40 130 Q40 100 100 25 Z" fill="${colour}"/>
        <circle cx="80" cy="130" r="14" fill="${light}"/>`
    case 'mount':
      return `<rect x="60" y="30" width="80" height="130" rx="14" fill="${colour}"/>
        <rect x="70" y="42" width="60" height="100" rx="6" fill="${light}"/>
        <path d="M100 160 V185 M70 185 H130" stroke="${colour}" stroke-width="10" stroke-linecap="round"/>`
  }
}

/**
 * One hue at three lightnesses keeps object, details and background distinct whatever the hue.
 */
function palette(hue: number) {
  return { colour: `hsl(${hue} 65% 50%)`, light: `hsl(${hue} 80% 88%)`, ground: `hsl(${hue} 60% 96%)` }
}

/** A square picture of a good with its name at the foot. */
export function goodsPictureSvg(kind: GoodsShape, hue: number, label: string, size = 400): string {
  const { colour, light, ground } = palette(hue)
  // `size` only scales the result, since the viewBox stays 400. The shape's box lands on x 100 to
  // 300. The label is neither wrapped nor shrunk.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${ground}"/>
  <ellipse cx="200" cy="330" rx="120" ry="16" fill="${colour}" opacity="0.15"/>
  <g transform="translate(100 80)">${shape(kind, colour, light)}</g>
  <text x="200" y="375" text-anchor="middle" font-size="28" font-family="sans-serif" fill="${colour}">${escapeXml(label)}</text>
</svg>
`
}

/** A round category icon. */
export function categoryIconSvg(kind: GoodsShape, hue: number): string {
  const { colour, light } = palette(hue)
  // Scaled first, the box is 200 × 0.65 = 130 wide, and the shift of 35 centres it. Details are
  // white because `light` already fills the disc.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="100" fill="${light}"/>
  <g transform="translate(35 35) scale(0.65)">${shape(kind, colour, '#ffffff')}</g>
</svg>
`
}
