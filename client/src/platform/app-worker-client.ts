/**
 * The registration of the service worker and the update it may bring (workbox-window). Fetched after
 * the start (platform/app-worker.ts), never part of the first load.
 */
import { Workbox } from 'workbox-window'
import { activateAndReload } from './app-worker-takeover'

/** how long a new version's worker may take to fetch the files it keeps before we give up on it */
export const installWaitMs = 60_000

export interface AppWorker {
  /** Looks for a newer worker now; when one is ready, lets it in and reloads. True when it does. */
  takeNewVersion(): Promise<boolean>
}

/** The worker being installed, once it waits; undefined when nothing installs, it fails or takes too long. */
function whenInstalled(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  const installing = registration.installing
  if (!installing) return Promise.resolve(registration.waiting ?? undefined)
  return new Promise((resolve) => {
    const done = (worker: ServiceWorker | undefined) => {
      clearTimeout(timer)
      installing.removeEventListener('statechange', changed)
      resolve(worker)
    }
    const changed = () => {
      if (installing.state === 'installed') done(installing)
      else if (installing.state === 'redundant') done(undefined)
    }
    const timer = setTimeout(() => done(undefined), installWaitMs)
    installing.addEventListener('statechange', changed)
  })
}

export async function registerAppWorker(
  script: string,
  container: ServiceWorkerContainer,
  reload: () => void,
): Promise<AppWorker> {
  const workbox = new Workbox(script, { scope: '/' })
  // A version that installs while the app runs waits for the next start (or the update check), so a
  // page in use never has its files changed under it.
  const registration = await workbox.register({ immediate: true })
  if (!registration) throw new Error(`${script} was not registered`)
  return {
    async takeNewVersion() {
      if (!registration.waiting) await workbox.update()
      const worker = registration.waiting ?? (await whenInstalled(registration))
      if (!worker || !container.controller) return false
      return activateAndReload(container, worker, reload)
    },
  }
}
