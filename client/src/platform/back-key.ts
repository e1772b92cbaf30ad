/**
 * The phone's back key and the browser's back button go back one page; on a quit page (or the only
 * page) they leave the app. In a browser the address bar follows the top page in its hash, and one
 * "guard" history entry sits above our base entry while there is a page to go back to, so the browser's
 * back button lands on us; with no page to go back to there is no guard and the browser leaves.
 */
import { Capacitor } from '@capacitor/core'
import { hasBackClaims, onBackClaimsChange, takeBackKey } from './back-claims'
import type { PageStack } from './page-stack'

export interface HistoryPort {
  readonly state: unknown
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  back(): void
  onPop(listener: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    back: () => window.history.back(),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(event.state)
      window.addEventListener('popstate', handle)
      return () => window.removeEventListener('popstate', handle)
    },
  }
}

/** What the back key does on the top page: closes what lies over it first (see back-claims). */
export function pressBackKey(stack: PageStack, leaveApp: () => void): 'closed' | 'back' | 'leave' {
  if (takeBackKey(stack.top)) return 'closed'
  if (!stack.canGoBack()) {
    leaveApp()
    return 'leave'
  }
  void stack.navigateBack(1)
  return 'back'
}

interface HistoryMark {
  quorvel: string
  kind: 'base' | 'guard'
}

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && 'quorvel' in state && 'kind' in state
}

export class HistorySync {
  // Entries left by an earlier load of the page belong to another session and are walked past.
  private readonly session = Math.random().toString(36).slice(2)
  private atGuard = false
  private pendingPops = 0
  private readonly stopListening: Array<() => void> = []

  constructor(
    private readonly stack: PageStack,
    private readonly history: HistoryPort,
  ) {}

  start(): void {
    this.history.replaceState(this.mark('base'), this.hash())
    this.stopListening.push(this.history.onPop((state) => this.popped(state)))
    this.stopListening.push(this.stack.onChange(() => this.sync()))
    this.stopListening.push(onBackClaimsChange(() => this.sync()))
    this.sync()
  }

  stop(): void {
    for (const stop of this.stopListening.splice(0)) stop()
  }

  private mark(kind: HistoryMark['kind']): HistoryMark {
    return { quorvel: this.session, kind }
  }

  private hash(): string {
    const top = this.stack.top
    return top ? `#${top.url}` : '#/'
  }

  private sync(): void {
    // a sheet open over a quit page needs the guard too, so the back button closes it
    const canGoBack = this.stack.canGoBack() || hasBackClaims(this.stack.top)
    if (canGoBack && !this.atGuard && this.pendingPops === 0) {
      this.history.pushState(this.mark('guard'), this.hash())
      this.atGuard = true
    } else if (!canGoBack && this.atGuard) {
      this.atGuard = false
      this.pendingPops += 1
      this.history.back()
    } else {
      this.history.replaceState(this.history.state, this.hash())
    }
  }

  private popped(state: unknown): void {
    if (!isMark(state) || state.quorvel !== this.session) {
      // Left our entries: a stale entry of an earlier load is passed over, anything else is not ours.
      if (isMark(state)) this.history.back()
      return
    }
    const wasAtGuard = this.atGuard
    this.atGuard = state.kind === 'guard'
    if (this.pendingPops > 0) {
      this.pendingPops -= 1
      this.sync()
      return
    }
    if (wasAtGuard && !this.atGuard && takeBackKey(this.stack.top)) {
      // The browser's back button closed a sheet: the page stays, so the guard goes back on.
      this.sync()
      return
    }
    if (wasAtGuard && !this.atGuard && this.stack.canGoBack()) {
      // The browser's back button: the stack's change listener puts the guard back if still needed.
      void this.stack.navigateBack(1)
      return
    }
    this.sync()
  }
}

/** Wires the back key for the running platform; returns the removal (tests open many apps). */
export function installBackKey(stack: PageStack): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false
    let removeListener: () => void = () => undefined
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        pressBackKey(stack, () => void App.exitApp())
      })
      removeListener = () => void handle.remove()
      if (removed) removeListener()
    })
    return () => {
      removed = true
      removeListener()
    }
  }
  const sync = new HistorySync(stack, browserHistory())
  sync.start()
  return () => sync.stop()
}
