/**
 * Which page a piece of work belongs to, so that a reply arriving after that page has closed can be
 * dropped in one place (the service client) instead of every page checking for itself.
 *
 * The owner is: the page of the component whose setup or lifecycle hook is running; else the page whose
 * page hook (onLoad, onShow, ...) or hand-back is running; else, during a tap or keystroke and the
 * promise steps it starts at once, the page it landed on. Anything else (a timer, a step long after a
 * tap) has no known owner, and its replies are never dropped: a covered page's poll still gets its
 * answer when the page above it closes.
 */
import { getCurrentInstance, inject } from 'vue'
import type { PageStack } from './page-stack'
import { runningPage, setRunningPage, type PageOwner } from './page-running'
import { PAGE_ENTRY_KEY } from './page-stack-view'

/** The page the calling code belongs to, or undefined when that cannot be known. */
export function callingPage(): PageOwner | undefined {
  const fromComponent = getCurrentInstance() ? inject(PAGE_ENTRY_KEY, undefined) : undefined
  return fromComponent ?? runningPage()
}

const userEvents = ['click', 'input', 'change', 'keydown', 'submit'] as const

/**
 * Makes taps and typing belong to the page they land on (its frame carries `data-page-id`; outside any
 * frame, as on the tab bar, the top page's). Returns the removal.
 */
export function watchUserEvents(stack: PageStack, target: Document = document): () => void {
  let clearing: ReturnType<typeof setTimeout> | undefined
  const landed = (event: Event) => {
    const frame = event.target instanceof Element ? event.target.closest('[data-page-id]') : null
    const id = frame?.getAttribute('data-page-id')
    setRunningPage(stack.live.find((entry) => String(entry.id) === id) ?? stack.top)
    // Kept through the handlers and the promise steps they start at once; gone by the next task.
    clearTimeout(clearing)
    clearing = setTimeout(() => setRunningPage(undefined), 0)
  }
  for (const type of userEvents) target.addEventListener(type, landed, { capture: true })
  return () => {
    clearTimeout(clearing)
    setRunningPage(undefined)
    for (const type of userEvents) target.removeEventListener(type, landed, { capture: true })
  }
}
