/**
 * Centres the sub-category column on its chosen entry. The column's and one entry's heights are measured
 * once, the first time they are needed; an element not laid out yet is measured again every 10 ms.
 */
import { ref, type Ref } from 'vue'
import { usePageContext } from '@/platform/page'
import { centredScrollTop } from './column-centring'

export const remeasureMs = 10

export function useColumnCentring(column: Ref<HTMLElement | null>, itemSelector: string) {
  const page = usePageContext()
  const scrollTop = ref(0)
  const menuHeight = ref(0)
  const menuItemHeight = ref(0)

  /** The element's laid-out height, once it has one; never settles after the page has closed. */
  function heightOf(find: () => Element | null | undefined): Promise<number> {
    return new Promise((resolve) => {
      const attempt = () => {
        const height = find()?.getBoundingClientRect().height ?? 0
        if (height > 0) resolve(height)
        else if (page.isOpen()) setTimeout(attempt, remeasureMs)
      }
      attempt()
    })
  }

  async function centreOn(index: number): Promise<void> {
    if (menuHeight.value === 0 || menuItemHeight.value === 0) {
      menuHeight.value = await heightOf(() => column.value)
      menuItemHeight.value = await heightOf(() => column.value?.querySelector(itemSelector))
    }
    scrollTop.value = centredScrollTop(index, menuItemHeight.value, menuHeight.value)
    column.value?.scrollTo({ top: scrollTop.value, behavior: 'smooth' })
  }

  return { scrollTop, menuHeight, menuItemHeight, centreOn }
}
