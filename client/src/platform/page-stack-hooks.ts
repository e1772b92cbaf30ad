/** The hooks one page instance has collected from its component and descendants. */

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHookArgs {
  load: Readonly<Record<string, string>>
  show: undefined
  hide: undefined
  ready: undefined
  unload: undefined
  pageScroll: PageScrollEvent
}

export type PageHookName = keyof PageHookArgs
// `unknown`: an arrow that happens to return a value (`() => list.push(x)`) is fine; a promise is watched.
export type PageHook<N extends PageHookName> = (arg: PageHookArgs[N]) => unknown

function report(name: PageHookName, error: unknown): void {
  // One faulty hook must not stop the other hooks or the navigation that ran it.
  console.error(`[page] ${name} hook failed`, error)
}

export class PageHooks {
  private readonly handlers: { [N in PageHookName]: Set<PageHook<N>> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    ready: new Set(),
    unload: new Set(),
    pageScroll: new Set(),
  }

  /** Returns the removal, for components that leave before their page does. */
  add<N extends PageHookName>(name: N, hook: PageHook<N>): () => void {
    const set = this.handlers[name] as Set<PageHook<N>>
    set.add(hook)
    return () => set.delete(hook)
  }

  run<N extends PageHookName>(name: N, arg: PageHookArgs[N]): void {
    const set = this.handlers[name] as Set<PageHook<N>>
    for (const hook of [...set]) {
      try {
        const result = hook(arg)
        if (result instanceof Promise) result.catch((error: unknown) => report(name, error))
      } catch (error) {
        report(name, error)
      }
    }
  }

  clear(): void {
    for (const set of Object.values(this.handlers)) set.clear()
  }
}
