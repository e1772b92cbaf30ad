/**
 * Navigation for pages and `util`. Targets are absolute ("/pages/index/index?x=1") or relative to the
 * top page's folder. Each call resolves true once the navigation is done, false when it was refused
 * (unknown route, wrong kind of page) or there was nothing to do; a refusal is logged, never thrown.
 */
import { activePageStack, type PageStack } from './page-stack'

function withStack(operation: string, run: (stack: PageStack) => Promise<boolean>): Promise<boolean> {
  const stack = activePageStack()
  if (!stack) {
    console.error(`[page] ${operation}: the app shell is not running`)
    return Promise.resolve(false)
  }
  return run(stack)
}

export function navigateTo(url: string): Promise<boolean> {
  return withStack('navigateTo', (stack) => stack.navigateTo(url))
}

export function navigateBack(delta = 1): Promise<boolean> {
  return withStack('navigateBack', (stack) => stack.navigateBack(delta))
}

export function reLaunch(url: string): Promise<boolean> {
  return withStack('reLaunch', (stack) => stack.reLaunch(url))
}

export function switchTab(url: string): Promise<boolean> {
  return withStack('switchTab', (stack) => stack.switchTab(url))
}

/** Sets the top page's bar title. A page that may have been covered meanwhile uses usePageContext().setTitle. */
export function setNavigationBarTitle(title: string): void {
  activePageStack()?.setTitle(title)
}

/** Path of the top page ('' before the first page opened). */
export function currentRoute(): string {
  return activePageStack()?.currentRoute() ?? ''
}
