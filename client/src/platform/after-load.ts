/**
 * Work that must stay out of the first screens' way: it runs `delayMs` after the document's load, when
 * the start's own files and requests have had the line to themselves.
 */
export const afterLoadDelayMs = 3000

export function afterLoad(work: () => void, delayMs: number = afterLoadDelayMs): void {
  const later = () => setTimeout(work, delayMs)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
