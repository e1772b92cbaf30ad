/** The theme's own variables, read from app/theme.css itself, so the catalogue shows what is there. */
import themeSheet from '@/app/theme.css?raw'

export interface ThemeToken {
  name: string
  value: string
}

/** Every `--q-*` declaration in the sheet, in its order. */
export function themeTokens(sheet: string = themeSheet): ThemeToken[] {
  return [...sheet.matchAll(/(--q-[\w-]+)\s*:\s*([^;]+);/g)].map(([, name = '', value = '']) => ({
    name,
    value: value.trim(),
  }))
}

export const isColour = (value: string) => /^(#|rgba?\()/.test(value)
