/**
 * The audio player: plays one sound from an address. A phone may refuse to play before the user has
 * touched the page, or the address may be unreachable; neither is the caller's concern, so such a
 * failure is logged and nothing else happens.
 */
export function playSound(address: string, title = ''): void {
  if (address === '') return
  const audio = new Audio(address)
  audio.title = title
  audio.play().catch((error: unknown) => {
    console.warn('audio: not played:', error instanceof Error ? error.message : error)
  })
}
