import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { motionSettled } from './app.ts'

/**
 * The reader's text size, as the browser's own font-size setting sets it: the root font size the app's
 * text sizes follow (the path iOS's Dynamic Type takes too, through the system body style).
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  })
  await expect
    .poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)))
    .toBe(Math.round((16 * percent) / 100))
}

/** What axe-core finds, one line per element. */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${where}: ${violation.id} at ${node.target.join(' ')} (${violation.help})`),
  )
}

/**
 * Text that the reader cannot read whole on the screen: a line cut at the screen's edge or by its box
 * (clipped or ended with an ellipsis), or drawn over another line of text. Only text on top is looked
 * at (what a popup covers is not on screen), in the part of the page that the screen shows.
 */
export function unreadableText(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const found: string[] = []
    const width = window.innerWidth
    const height = window.innerHeight
    const label = (element: Element) => `${where}: "${(element.textContent ?? '').trim().slice(0, 24)}"`
    const lines: Array<{ element: Element; rect: DOMRect }> = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || !(node.textContent ?? '').trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue
        if (rect.bottom <= 0 || rect.top >= height || rect.right <= 0 || rect.left >= width) continue
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1)
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1)
        const shown = document.elementFromPoint(x, y)
        if (!shown || !(element.contains(shown) || shown.contains(element))) continue
        lines.push({ element, rect })
      }
    }
    const seen = new Set<Element>()
    for (const { element, rect } of lines) {
      if (seen.has(element)) continue
      // past the screen's edge, unless in a strip that scrolls sideways (the kit's tab strip)
      const sideways = (box: Element | null): boolean =>
        !!box &&
        box !== document.body &&
        (/auto|scroll/.test(getComputedStyle(box).overflowX) || sideways(box.parentElement))
      if ((rect.left < -1 || rect.right > width + 1) && !sideways(element)) {
        seen.add(element)
        found.push(`${label(element)} runs off the screen`)
        continue
      }
      // the box that clips it: its own, or the nearest one that hides what overflows
      for (let box: Element | null = element; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        if (!clips) continue
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY)
        const { left, right, top, bottom } = box.getBoundingClientRect()
        const cut = rect.left < left - 1 || rect.right > right + 1 || rect.top < top - 1 || rect.bottom > bottom + 1
        const ellipsis = style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1
        if ((cut && !scrolls) || ellipsis) {
          seen.add(element)
          found.push(`${label(element)} is cut off`)
        }
        break
      }
    }
    for (const [first, a] of lines.entries()) {
      for (const b of lines.slice(first + 1)) {
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (across > 2 && down > 2) found.push(`${label(a.element)} overlaps ${label(b.element)}`)
      }
    }
    return [...new Set(found)]
  }, where)
}

/** Checks each screen as it is reached; a screen's faults fail the journey but let it walk on. */
export class ScreenAudit {
  constructor(
    private readonly page: Page,
    private readonly percent: number,
  ) {}

  async check(where: string): Promise<void> {
    // a passing message lies over the screen by design: the screen is looked at once it has gone
    await expect(this.page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5_000 })
    await motionSettled(this.page)
    const name = `${where} @${this.percent}%`
    const found = await axeFindings(this.page, name)
    if (this.percent > 100) found.push(...(await unreadableText(this.page, name)))
    expect.soft(found).toEqual([])
  }
}
