/**
 * "Reached the end" of a scroll area: fires once each time the bottom comes within `threshold` px,
 * and again only after the area has been scrolled away from the end and back.
 */
export function useReachEnd(onReachEnd: () => void, threshold = 50) {
  let atEnd = false

  function scrolled(event: Event): void {
    const area = event.target
    if (!(area instanceof HTMLElement)) return
    const nearEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - threshold
    if (nearEnd && !atEnd) onReachEnd()
    atEnd = nearEnd
  }

  return { scrolled }
}
