/** Draws one page instance and ties its component tree to the instance, so the page hooks can find it. */
import { defineComponent, h, inject, provide, type InjectionKey, type PropType } from 'vue'
import type { PageEntry, PageStack } from './page-stack'

export const PAGE_STACK_KEY: InjectionKey<PageStack> = Symbol('page-stack')
export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')

export const PageOutlet = defineComponent({
  name: 'PageOutlet',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
  },
  setup(props) {
    const stack = inject(PAGE_STACK_KEY)
    if (!stack) throw new Error('PageOutlet needs a page stack provided by the app shell')
    const entry = props.entry
    provide(PAGE_ENTRY_KEY, entry)
    return () =>
      h(entry.component, {
        // After the page's setup (its hooks are registered) and before its first render.
        onVnodeBeforeMount: () => stack.pageCreated(entry),
        onVnodeMounted: () => stack.pageMounted(entry),
      })
  },
})
