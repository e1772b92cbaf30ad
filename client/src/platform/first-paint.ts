/**
 * A page's first paint, for a screen that draws its top part in its first frame and the rest after it.
 * `painted` turns true once the component's first frame is on screen; `afterFirstPaint(work)` runs
 * `work` then (at once when that has happened), as the page's own code, so its requests belong to the
 * page as a page hook's would (a reply after the page closed is dropped). Work for a page that closed
 * meanwhile, or whose cancel was called, does not run.
 */
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { afterNextPaint } from './next-paint'
import { runAsPage } from './page-running'
import { PAGE_ENTRY_KEY } from './page-stack-view'

export interface FirstPaint {
  painted: Readonly<Ref<boolean>>
  /** Runs `work` after the first paint. Returns the cancel. */
  afterFirstPaint(work: () => void): () => void
}

export function useFirstPaint(): FirstPaint {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY_KEY, undefined) : undefined
  const painted = ref(false)
  const waiting = new Set<() => void>()
  let cancelFrame: (() => void) | undefined

  const runOwned = (work: () => void) => {
    if (!entry) work()
    else if (entry.isOpen) runAsPage(entry, work)
  }

  onMounted(() => {
    cancelFrame = afterNextPaint(() => {
      cancelFrame = undefined
      painted.value = true
      const due = [...waiting]
      waiting.clear()
      for (const work of due) runOwned(work)
    })
  })
  onBeforeUnmount(() => {
    cancelFrame?.()
    waiting.clear()
  })

  return {
    painted,
    afterFirstPaint(work) {
      if (painted.value) {
        runOwned(work)
        return () => undefined
      }
      waiting.add(work)
      return () => waiting.delete(work)
    },
  }
}
