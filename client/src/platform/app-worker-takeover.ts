/**
 * Letting a new version's waiting worker take over the page, and reloading into it: at a start that
 * finds one waiting (platform/app-worker.ts), or when the update check brings one (app-worker-client.ts).
 * Fetched only then, never part of the first load.
 */

/**
 * How long a worker told to take over may take before the reload is called off. The browser lets it in
 * only once the old one has nothing in flight, which may be much later: a reload then would land in
 * the middle of whatever the user does.
 */
export const takeOverWithinMs = 5000

/**
 * Lets `worker` take over from the one in control and reloads into the version it serves, if that
 * happens within `takeOverWithinMs`. Resolves whether it did.
 */
export function activateAndReload(
  container: ServiceWorkerContainer,
  worker: ServiceWorker,
  reload: () => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    const tookOver = () => {
      clearTimeout(timer)
      reload()
      resolve(true)
    }
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', tookOver)
      console.warn('[app-worker] the new version did not take over in time')
      resolve(false)
    }, takeOverWithinMs)
    container.addEventListener('controllerchange', tookOver, { once: true })
    worker.postMessage({ type: 'SKIP_WAITING' })
  })
}

/** At start: a worker that installed during an earlier run and waits takes over now. True when it did. */
export async function takeWaitingAtStart(container: ServiceWorkerContainer, reload: () => void): Promise<boolean> {
  const waiting = (await container.getRegistration())?.waiting
  // without a controller nothing old is running: the first install takes the page by itself
  if (!waiting || !container.controller) return false
  return activateAndReload(container, waiting, reload)
}
