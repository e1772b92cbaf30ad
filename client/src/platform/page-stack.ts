/**
 * The page stack, as on a phone: push, back N, relaunch and switch tab. Every page in `live` stays
 * mounted (the view hides the ones not on top) so a covered page keeps its fields. Operations run one
 * after another in call order, because loading a page's code is asynchronous.
 */
import { markRaw, shallowReactive } from 'vue'
import { PageEntry, type PageRoute, type RouteTable } from './page-stack-entry'
import { resolveTarget } from './page-stack-url'

export { PageEntry }
export type { PageRoute, RouteTable, BarKind } from './page-stack-entry'

interface FoundTarget {
  route: PageRoute
  query: Record<string, string>
}

export class PageStack {
  /** bottom -> top; the bottom may be a tab page */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** every mounted page: the stack plus tab pages opened earlier */
  readonly live = shallowReactive<PageEntry[]>([])
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private appVisible = true
  private readonly changeListeners = new Set<() => void>()

  constructor(readonly routes: RouteTable) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  currentRoute(): string {
    return this.top?.route.path ?? ''
  }

  /** The back key goes back here; on a quit page or the only page it leaves the app. */
  canGoBack(): boolean {
    const top = this.top
    return top !== undefined && this.stack.length > 1 && !top.route.quit
  }

  pageBelow(entry: PageEntry): PageEntry | undefined {
    const index = this.stack.indexOf(entry)
    return index > 0 ? this.stack[index - 1] : undefined
  }

  /**
   * Fetches a page's code ahead of a navigation that is likely to follow, so that navigation need not
   * wait for the network. Nothing opens; a failure is only logged (the navigation tries again).
   */
  preload(url: string): void {
    const target = this.find(url, 'preload')
    target?.route.load().catch((error: unknown) => {
      console.warn(`[page] could not fetch ${target.route.path} ahead`, error)
    })
  }

  navigateTo(url: string): Promise<boolean> {
    return this.enqueue('navigateTo', () => this.push(url))
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.enqueue('navigateBack', () => Promise.resolve(this.back(delta)))
  }

  reLaunch(url: string): Promise<boolean> {
    return this.enqueue('reLaunch', () => this.relaunch(url))
  }

  switchTab(url: string): Promise<boolean> {
    return this.enqueue('switchTab', () => this.showTab(url))
  }

  /** Settles when every navigation asked for so far has finished. */
  async whenIdle(): Promise<void> {
    await this.queue
  }

  setTitle(title: string): void {
    const top = this.top
    if (top) top.title.value = title
  }

  /** App shown or hidden (document visibility): reaches the top page only. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (visible) this.top?.show()
    else this.top?.hide()
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** Called by the view after the page's setup ran and before it draws, so onLoad can fill its fields. */
  pageCreated(entry: PageEntry): void {
    entry.load()
    if (entry === this.top && this.appVisible) entry.show()
  }

  pageMounted(entry: PageEntry): void {
    entry.mounted()
  }

  private enqueue(name: string, operation: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue
      .then(operation)
      .catch((error: unknown) => {
        console.error(`[page] ${name} failed`, error)
        return false
      })
      .then((done) => {
        for (const listener of [...this.changeListeners]) listener()
        return done
      })
    this.queue = run
    return run
  }

  private find(url: string, operation: string): FoundTarget | undefined {
    const target = resolveTarget(url, this.currentRoute())
    const route = this.routes.find(target.path)
    if (!route) {
      console.error(`[page] ${operation}: no page at "${url}" (${target.path})`)
      return undefined
    }
    return { route, query: target.query }
  }

  private async create(target: FoundTarget): Promise<PageEntry | undefined> {
    try {
      const component = await target.route.load()
      return new PageEntry(this.nextId++, target.route, target.query, markRaw(component))
    } catch (error) {
      console.error(`[page] could not load ${target.route.path}`, error)
      return undefined
    }
  }

  private async mount(entry: PageEntry): Promise<boolean> {
    this.stack.push(entry)
    this.live.push(entry)
    await entry.whenMounted
    return true
  }

  private close(entry: PageEntry): void {
    entry.close()
    const index = this.live.indexOf(entry)
    if (index >= 0) this.live.splice(index, 1)
  }

  private showTop(): void {
    if (this.appVisible) this.top?.show()
  }

  private async push(url: string): Promise<boolean> {
    const target = this.find(url, 'navigateTo')
    if (!target) return false
    if (target.route.tab) {
      console.warn(`[page] navigateTo: ${target.route.path} is a tab page; switching tab instead`)
      return this.showTab(url)
    }
    const entry = await this.create(target)
    if (!entry) return false
    this.top?.hide()
    return this.mount(entry)
  }

  private back(delta: number): boolean {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, this.stack.length - 1)
    if (count <= 0) return false
    const closing = this.stack.splice(this.stack.length - count, count).reverse()
    for (const entry of closing) this.close(entry)
    this.showTop()
    return true
  }

  private async relaunch(url: string): Promise<boolean> {
    const target = this.find(url, 'reLaunch')
    if (!target) return false
    const entry = await this.create(target)
    if (!entry) return false
    const closing = [...this.stack].reverse()
    for (const page of [...this.live].reverse()) if (!closing.includes(page)) closing.push(page)
    for (const page of closing) this.close(page)
    this.stack.splice(0)
    return this.mount(entry)
  }

  private async showTab(url: string): Promise<boolean> {
    const target = this.find(url, 'switchTab')
    if (!target) return false
    if (!target.route.tab) {
      console.error(`[page] switchTab: ${target.route.path} is not a tab page`)
      return false
    }
    const existing = this.live.find((page) => page.route.path === target.route.path)
    if (existing && this.stack.length === 1 && this.top === existing) return true
    const entry = existing ?? (await this.create(target))
    if (!entry) return false
    for (const page of [...this.stack].reverse()) {
      if (page.route.tab) page.hide()
      else this.close(page)
    }
    this.stack.splice(0)
    if (!existing) return this.mount(entry)
    this.stack.push(entry)
    this.showTop()
    return true
  }
}

let activeStack: PageStack | undefined

/** The stack the navigation functions act on: the one the app shell shows. */
export function setActivePageStack(stack: PageStack | undefined): void {
  activeStack = stack
}

export function activePageStack(): PageStack | undefined {
  return activeStack
}
