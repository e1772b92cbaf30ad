/*
 * Checks how a new service worker version takes over from the running one, and when the page may
 * reload. The path is the same at start and in the update check: the page posts SKIP_WAITING to
 * the waiting worker, the container reports `controllerchange`, and then the page reloads.
 * `FakeWorker` and `FakeContainer` let a test fire each of these steps by hand, and the mocked
 * Workbox hands out the registration the test has prepared. Outcomes in which nothing takes over
 * must end in false without a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterLoadDelayMs } from '@/platform/after-load'
import { startAppWorker, takeNewVersion } from '@/platform/app-worker'
import { takeOverWithinMs, takeWaitingAtStart } from '@/platform/app-worker-takeover'
import { installWaitMs, registerAppWorker } from '@/platform/app-worker-client'

/**
 * `vi.hoisted` creates this before the mock factory below runs; an ordinary constant would not be
 * ready yet. Tests set `registration` and read `registered` through it.
 */
const workbox = vi.hoisted(() => ({ registration: undefined as unknown, update: vi.fn(), registered: 0 }))
vi.mock('workbox-window', () => ({
  Workbox: class {
    register = vi.fn(async () => {
      workbox.registered += 1
      // Read at the moment of registering, so a test has to put its registration in place first.
      return workbox.registration
    })
    update = workbox.update
  },
}))

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker extends EventTarget {
  state = 'installing'
  readonly postMessage = vi.fn()
  moveTo(state: string) {
    // The new state is in place before the event goes out, because a listener reads `state` when
    // it is called.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * Stands in for `navigator.serviceWorker`. A null `controller` means that no worker controls the
 * page, as on a first install. Without a registration, `getRegistration` resolves to undefined, as
 * in a browser.
 */
class FakeContainer extends EventTarget {
  constructor(
    public controller: object | null,
    private readonly registration?: Partial<ServiceWorkerRegistration>,
  ) {
    super()
  }
  getRegistration = vi.fn(async () => this.registration)
  takeOver() {
    this.dispatchEvent(new Event('controllerchange'))
  }
}

const asContainer = (container: FakeContainer) => container as unknown as ServiceWorkerContainer
const asWorker = (worker: FakeWorker) => worker as unknown as ServiceWorker

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  // A reset, not a clear: some tests give `update` an implementation that puts in a worker of
  // their own, and it must not reach the next test.
  workbox.update.mockReset()
  workbox.registered = 0
  // Removes the property that the start-up test defines on `navigator`. It can be deleted because
  // it was defined as configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('a start that finds a new version waiting', () => {
  // The columns after the name are: a worker controls the page, a new version waits, and a
  // takeover is expected. Only the row with the first two both true takes over.
  it.each([
    ['waits behind the running version: it takes over and the app reloads once', true, true, true],
    ['is the first install: nothing old runs, nothing to take over', false, true, false],
    ['has none waiting', true, false, false],
  ])('%s', async (_name, controlled, waiting, takes) => {
    const worker = new FakeWorker()
    const container = new FakeContainer(controlled ? {} : null, { waiting: waiting ? asWorker(worker) : null })
    const reload = vi.fn()
    const taking = takeWaitingAtStart(asContainer(container), reload)
    // The message follows an asynchronous lookup. Waiting for the lookup, and then one microtask
    // more, keeps the empty list in the other two rows from passing merely because it was checked
    // too early.
    await vi.waitFor(() => expect(container.getRegistration).toHaveBeenCalled())
    await Promise.resolve()
    expect(worker.postMessage.mock.calls).toEqual(takes ? [[{ type: 'SKIP_WAITING' }]] : [])
    // the reload waits for the new version to be in control, or it would load the old files again
    expect(reload).not.toHaveBeenCalled()
    // Fired twice on purpose: a second change of controller must not reload the page again.
    container.takeOver()
    container.takeOver()
    expect(await taking).toBe(takes)
    expect(reload).toHaveBeenCalledTimes(takes ? 1 : 0)
  })

  it('one the browser lets in only later does not reload the page in the middle of its use', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const container = new FakeContainer({}, { waiting: asWorker(new FakeWorker()) })
    const reload = vi.fn()
    const taking = takeWaitingAtStart(asContainer(container), reload)
    // The full limit passes without a `controllerchange`, so the attempt ends in false. The event
    // that comes afterwards must find nobody who still reloads.
    await vi.advanceTimersByTimeAsync(takeOverWithinMs)
    expect(await taking).toBe(false)
    container.takeOver()
    expect(reload).not.toHaveBeenCalled()
  })

  it('without any registration does nothing', async () => {
    const reload = vi.fn()
    expect(await takeWaitingAtStart(asContainer(new FakeContainer({})), reload)).toBe(false)
  })
})

describe('the update check taking the new version', () => {
  type Registration = { waiting: FakeWorker | null; installing: FakeWorker | null }

  // Registers through the mocked Workbox and hands back what a test needs to steer it. The
  // registration is kept by reference, so a test can add an installing worker after this call.
  async function worker(registration: Registration, controlled = true) {
    workbox.registration = registration
    const container = new FakeContainer(controlled ? {} : null)
    const reload = vi.fn()
    const registered = await registerAppWorker('/sw.js', asContainer(container), reload)
    return { registered, container, reload }
  }

  it('takes one that already waits without asking the server again', async () => {
    const waiting = new FakeWorker()
    const { registered, container, reload } = await worker({ waiting, installing: null })
    const taking = registered.takeNewVersion()
    await vi.waitFor(() => expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }))
    expect(workbox.update).not.toHaveBeenCalled()
    container.takeOver()
    expect(await taking).toBe(true)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('asks for the newest and takes it once its files are kept', async () => {
    const registration: Registration = { waiting: null, installing: null }
    const installing = new FakeWorker()
    // Finding a newer version shows up as a worker under `installing`, as in a browser, and not as
    // a return value.
    workbox.update.mockImplementation(async () => void (registration.installing = installing))
    const { registered, container } = await worker(registration)
    const taking = registered.takeNewVersion()
    await vi.waitFor(() => expect(workbox.update).toHaveBeenCalledOnce())
    // While its files are still being fetched, the worker must not be told to take over. The
    // message may follow once the state is `installed`.
    expect(installing.postMessage).not.toHaveBeenCalled()
    installing.moveTo('installed')
    await vi.waitFor(() => expect(installing.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }))
    container.takeOver()
    expect(await taking).toBe(true)
  })

  // An undefined outcome leaves `installing` null after the update. The other two get a worker
  // that either ends as `redundant` or stays `installing` until the wait runs out.
  it.each([
    ['nothing newer on the server', undefined],
    ['the new version fails to install', 'redundant'],
    ['its files take too long', 'slow'],
  ])('%s: false, and nothing takes over', async (_name, outcome) => {
    vi.useFakeTimers()
    const registration: Registration = { waiting: null, installing: null }
    const installing = new FakeWorker()
    workbox.update.mockImplementation(async () => {
      if (outcome) registration.installing = installing
    })
    const { registered, reload } = await worker(registration)
    const taking = registered.takeNewVersion()
    // Lets the pending promises run without moving the clock, so the code has its worker before
    // the state changes.
    await vi.advanceTimersByTimeAsync(0)
    if (outcome === 'redundant') installing.moveTo('redundant')
    if (outcome === 'slow') await vi.advanceTimersByTimeAsync(installWaitMs)
    expect(await taking).toBe(false)
    expect(installing.postMessage).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a page the worker does not control yet is not reloaded', async () => {
    // A version is waiting, but the container has no controller, so the answer is false even
    // though there would be something to take.
    const { registered } = await worker({ waiting: new FakeWorker(), installing: null }, false)
    expect(await registered.takeNewVersion()).toBe(false)
  })
})

describe('the web build at start-up', () => {
  it('registers well after the load, once, and the update check uses that registration', async () => {
    vi.stubEnv('PROD', true)
    // Just these two timers are faked, since the delay after the load is what the test steps
    // through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const container = new FakeContainer({}, { waiting: null })
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    workbox.registration = { waiting: null, installing: null }
    startAppWorker()
    // One millisecond short of the delay nothing is registered, and the next millisecond brings
    // the registration.
    await vi.advanceTimersByTimeAsync(afterLoadDelayMs - 1)
    expect(workbox.registered).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(workbox.registered).toBe(1))

    // The registration has nothing waiting or installing and the mocked update adds nothing, so
    // the answer is false. It still asked for an update once, on the registration made at
    // start-up.
    expect(await takeNewVersion()).toBe(false)
    expect(workbox.update).toHaveBeenCalledOnce()
    expect(workbox.registered).toBe(1)
  })
})
