/** One page instance in the stack: its route, query, title, collected hooks and life phase. */
import { nextTick, ref, type Component, type Ref } from 'vue'
import { runAsPage } from './page-running'
import { PageHooks, type PageHook, type PageHookArgs, type PageHookName } from './page-stack-hooks'
import { formatQuery } from './page-stack-url'

export type BarKind = 'system' | 'own'

export interface PageRoute {
  path: string
  /** the title the framework's bar shows until the page sets one */
  title: string
  bar: BarKind
  tab: boolean
  /** a root of the stack: the back key leaves the app here */
  quit: boolean
  load: () => Promise<Component>
}

export interface RouteTable {
  readonly entryPath: string
  find(path: string): PageRoute | undefined
}

type Phase = 'created' | 'loaded' | 'closed'

function afterLayout(run: () => void): void {
  void nextTick(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run())
    else setTimeout(run, 0)
  })
}

export class PageEntry {
  readonly hooks = new PageHooks()
  readonly channels = new Map<string, (value: unknown) => void>()
  readonly title: Ref<string>
  readonly whenMounted: Promise<void>
  private phase: Phase = 'created'
  private shown = false
  private resolveMounted: () => void = () => undefined

  constructor(
    readonly id: number,
    readonly route: PageRoute,
    readonly query: Readonly<Record<string, string>>,
    readonly component: Component,
  ) {
    this.title = ref(route.title)
    this.whenMounted = new Promise((resolve) => {
      this.resolveMounted = resolve
    })
  }

  get isOpen(): boolean {
    return this.phase !== 'closed'
  }

  get isShown(): boolean {
    return this.shown
  }

  /** The route with its query, as the address bar shows it. */
  get url(): string {
    const search = formatQuery(this.query)
    return search === '' ? this.route.path : `${this.route.path}?${search}`
  }

  addHook<N extends PageHookName>(name: N, hook: PageHook<N>): () => void {
    if (this.phase === 'closed') return () => undefined
    // A component created after the page loaded (v-if, async child) still gets the query once.
    if (name === 'load' && this.phase === 'loaded') {
      const late = new PageHooks()
      late.add('load', hook as PageHook<'load'>)
      runAsPage(this, () => late.run('load', this.query))
      return () => undefined
    }
    return this.hooks.add(name, hook)
  }

  load(): void {
    if (this.phase !== 'created') return
    this.phase = 'loaded'
    this.runHooks('load', this.query)
  }

  show(): void {
    if (this.phase !== 'loaded' || this.shown) return
    this.shown = true
    this.runHooks('show', undefined)
  }

  hide(): void {
    if (this.phase !== 'loaded' || !this.shown) return
    this.shown = false
    this.runHooks('hide', undefined)
  }

  scrolled(scrollTop: number): void {
    if (this.phase === 'loaded') this.runHooks('pageScroll', { scrollTop })
  }

  mounted(): void {
    this.resolveMounted()
    afterLayout(() => {
      if (this.phase === 'loaded') this.runHooks('ready', undefined)
    })
  }

  /** A hand-back from the page above runs as this page's own code. */
  deliver(channel: string, value: unknown): boolean {
    const handler = this.channels.get(channel)
    if (!handler) return false
    runAsPage(this, () => handler(value))
    return true
  }

  private runHooks<N extends PageHookName>(name: N, arg: PageHookArgs[N]): void {
    runAsPage(this, () => this.hooks.run(name, arg))
  }

  close(): void {
    if (this.phase === 'closed') return
    const wasLoaded = this.phase === 'loaded'
    this.phase = 'closed'
    this.shown = false
    if (wasLoaded) this.runHooks('unload', undefined)
    this.hooks.clear()
    this.channels.clear()
    // A navigation waiting for this page's first draw must not wait for ever.
    this.resolveMounted()
  }
}
