/**
 * Fetches a picture that a screen is about to show, so that it is in the browser's cache when the
 * screen draws it. The fetch is asked for at high priority: it is meant for the picture a screen
 * shows largest.
 */
export function preloadPicture(url: string): void {
  const image = new Image()
  image.fetchPriority = 'high'
  image.src = url
}
