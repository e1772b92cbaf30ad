/**
 * The live streams not yet closed, kept apart from the stream itself so that signing out, which every
 * start may do, does not bring the stream's code into the first load.
 */
const openStreams = new Set<{ close(): void }>()

export function trackOpenStream(stream: { close(): void }): () => void {
  openStreams.add(stream)
  return () => openStreams.delete(stream)
}

/** Closes every live stream of the app (the user signs out: nothing more is for them). */
export function closeAllLiveStreams(): void {
  for (const stream of [...openStreams]) stream.close()
}
