/**
 * Whether the app is in front: the document's visibility, which a phone's web view sets when the app goes
 * to the background and comes back. `listener` hears every change; returns the removal.
 */
export function isAppVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

export function onAppVisibility(listener: (visible: boolean) => void): () => void {
  const changed = () => listener(isAppVisible())
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}
