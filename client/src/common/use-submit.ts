/**
 * A submit action bound to a button: `loading` drives the button's Vant `loading` state, and while one run
 * is pending a second tap does nothing, so a double tap makes one request. The action must settle: it
 * calls the server through `call` (which settles unless its page has closed, and then nobody sees the
 * button), not `request`, whose promise never settles on a failure.
 */
import { readonly, ref, type Ref } from 'vue'

export interface SubmitAction<A extends unknown[]> {
  readonly loading: Readonly<Ref<boolean>>
  run(...args: A): Promise<void>
}

export function useSubmit<A extends unknown[]>(action: (...args: A) => Promise<unknown>): SubmitAction<A> {
  const loading = ref(false)
  async function run(...args: A): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      await action(...args)
    } catch (error) {
      // An action's own fault (a bug) must not leave the button spinning for ever.
      console.error('submit action failed:', error)
    } finally {
      loading.value = false
    }
  }
  return { loading: readonly(loading), run }
}
