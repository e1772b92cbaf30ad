/**
 * A stand-in for the browser's EventSource (happy-dom has none): `installFakeEventSource()` puts it on
 * the window; the test then opens, emits and breaks the streams the code under test made.
 */
import { vi } from 'vitest'

export class FakeEventSource {
  static readonly made: FakeEventSource[] = []
  readonly url: string
  closed = false
  onopen: ((event: Event) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  private readonly listeners = new Map<string, Array<(event: MessageEvent) => void>>()

  constructor(url: string | URL) {
    this.url = String(url)
    FakeEventSource.made.push(this)
  }

  addEventListener(name: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }

  close(): void {
    this.closed = true
  }

  /** the server's answer arrived: the stream is open */
  open(): void {
    this.onopen?.(new Event('open'))
  }

  /** an event of this name with `{order_id}` */
  emit(name: string, orderId = 1): void {
    const event = new MessageEvent(name, { data: JSON.stringify({ order_id: orderId }) })
    for (const listener of this.listeners.get(name) ?? []) listener(event)
  }

  /** the stream broke (or was refused) */
  fail(): void {
    this.onerror?.(new Event('error'))
  }

  /** the streams not closed yet */
  static open(): FakeEventSource[] {
    return FakeEventSource.made.filter((source) => !source.closed)
  }
}

export function installFakeEventSource(): typeof FakeEventSource {
  FakeEventSource.made.length = 0
  vi.stubGlobal('EventSource', FakeEventSource)
  return FakeEventSource
}

/** Makes the document hidden or visible and tells the page, as the browser does. */
export function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}
