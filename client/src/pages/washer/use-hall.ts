/**
 * The order hall: one paged list for the selected tab. Every show asks for one more page (an empty
 * reply only moves `page` on, there is no end); a reset empties it and starts again at page 1. A reply
 * that comes after the tab changed or the list was reset is dropped, so a card never shows under the
 * wrong tab.
 */
import type { HallOrder } from '@quorvel/contract'
import { computed, ref, type Ref } from 'vue'
import { call } from '@/common/service-client'
import { usePagedList } from '@/common/use-paged-list'
import { hallTabs } from './order-faces'

export function useHall(city: Ref<string>) {
  const tabcurrent = ref(0)
  const hall = usePagedList<HallOrder>(
    (page) => call('/api/scrub/orderHallList', { page, city: city.value, type: hallTabs[tabcurrent.value]?.type ?? 2 }),
    { isLastPage: () => false },
  )

  /** One hall page for the selected tab, appended. */
  const getTab = () => hall.loadMore()

  /** Reset-and-load: the selected tab again from its first page. */
  const resetAndLoad = () => hall.reload()

  function change(index: number): Promise<void> {
    tabcurrent.value = index
    return resetAndLoad()
  }

  /** a page of the selected tab has come and it holds nothing */
  const hallEmpty = computed(() => hall.page.value > 1 && !hall.loading.value && hall.list.value.length === 0)

  return { tabcurrent, taborderlist: hall.list, page: hall.page, hallEmpty, getTab, resetAndLoad, change }
}
