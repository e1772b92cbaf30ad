/**
 * The page whose own code is running now (its hooks, its hand-backs, a tap on it): kept apart from
 * `page-owner` so the page stack can mark its hooks without depending on what reads the mark.
 */

export interface PageOwner {
  readonly isOpen: boolean
}

let running: PageOwner | undefined

/** Runs `work` as the given page's own code. */
export function runAsPage<T>(owner: PageOwner, work: () => T): T {
  const outer = running
  running = owner
  try {
    return work()
  } finally {
    running = outer
  }
}

export function runningPage(): PageOwner | undefined {
  return running
}

export function setRunningPage(owner: PageOwner | undefined): void {
  running = owner
}
