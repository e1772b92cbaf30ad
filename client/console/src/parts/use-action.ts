import { ref, shallowRef, type Ref } from 'vue'
import { ElMessage } from 'element-plus'

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** A list the screen loads: its rows, a loading flag for the table, and the failure shown once. */
export function useLoader<T>(load: () => Promise<T>, empty: T) {
  const data = shallowRef(empty) as Ref<T>
  const loading = ref(false)
  async function reload() {
    loading.value = true
    try {
      data.value = await load()
    } catch (error) {
      ElMessage.error(messageOf(error))
    } finally {
      loading.value = false
    }
  }
  return { data, loading, reload }
}

/**
 * A change the operator asked for: at most one at a time, the server's words on failure, the success
 * text and a reload after it. Answers whether it went through, so a dialog stays open with what was typed.
 */
export function useAction() {
  const running = ref(false)
  async function run(change: () => Promise<unknown>, done: string, after?: () => Promise<void>): Promise<boolean> {
    if (running.value) return false
    running.value = true
    try {
      await change()
      ElMessage.success(done)
      await after?.()
      return true
    } catch (error) {
      ElMessage.error(messageOf(error))
      return false
    } finally {
      running.value = false
    }
  }
  return { running, run }
}
