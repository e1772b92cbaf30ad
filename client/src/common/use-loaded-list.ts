/**
 * A whole list loaded at once (vehicles, addresses), and whether one has come yet: an empty list says
 * "nothing here" only once the server has said so, not while it is being asked. A failed load keeps
 * what was shown.
 */
import { ref, type Ref } from 'vue'

export function useLoadedList<T>(load: () => Promise<T[]>) {
  const list = ref([]) as Ref<T[]>
  const loaded = ref(false)
  function getList(): void {
    void load().then((items) => {
      list.value = items
      loaded.value = true
    })
  }
  return { list, loaded, getList }
}
