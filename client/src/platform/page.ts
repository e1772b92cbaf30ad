/**
 * Page hooks for a page component's `<script setup>` (or any component inside the page). Each hook binds
 * to the page instance the calling component belongs to, and is dropped when that component unmounts.
 */
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { PageEntry } from './page-stack'
import type { PageHook, PageHookName, PageScrollEvent } from './page-stack-hooks'
import { PAGE_ENTRY_KEY } from './page-stack-view'

export type { PageScrollEvent }

function currentPage(hookName: string): PageEntry | undefined {
  if (!getCurrentInstance()) {
    console.error(`[page] ${hookName} must be called in a component's setup`)
    return undefined
  }
  const entry = inject(PAGE_ENTRY_KEY, undefined)
  if (!entry) console.error(`[page] ${hookName} was called outside a page`)
  return entry
}

function register<N extends PageHookName>(hookName: string, name: N, hook: PageHook<N>): void {
  const entry = currentPage(hookName)
  if (!entry) return
  const remove = entry.addHook(name, hook)
  onBeforeUnmount(remove)
}

/** Once, after the page is created, with its query as texts. */
export function onLoad(hook: (query: Record<string, string>) => unknown): void {
  register('onLoad', 'load', (query) => hook({ ...query }))
}

/** On first display and each time the page becomes the top page again, and on app show. */
export function onShow(hook: () => unknown): void {
  register('onShow', 'show', hook)
}

/** When covered by another page, switched away from, or the app is hidden. */
export function onHide(hook: () => unknown): void {
  register('onHide', 'hide', hook)
}

/** Once, after the first layout. */
export function onReady(hook: () => unknown): void {
  register('onReady', 'ready', hook)
}

/** When the page is closed (back, relaunch, or switch tab over a non-tab page). */
export function onUnload(hook: () => unknown): void {
  register('onUnload', 'unload', hook)
}

/** Scrolling of the page's own scroll container. */
export function onPageScroll(hook: (event: PageScrollEvent) => unknown): void {
  register('onPageScroll', 'pageScroll', hook)
}

export interface PageContext {
  route: string
  query: Readonly<Record<string, string>>
  /** false once the page is closed: a late continuation can check it before acting */
  isOpen(): boolean
  /** Sets this page's own bar title, even when another page is on top by then. */
  setTitle(title: string): void
}

export function usePageContext(): PageContext {
  const entry = currentPage('usePageContext')
  if (!entry) {
    return { route: '', query: {}, isOpen: () => false, setTitle: () => undefined }
  }
  return {
    route: entry.route.path,
    query: entry.query,
    isOpen: () => entry.isOpen,
    setTitle: (title) => {
      if (entry.isOpen) entry.title.value = title
    },
  }
}
