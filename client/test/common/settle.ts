/** Watching promises that, by design, may never settle. */
export interface Tracked<T> {
  status: 'pending' | 'resolved' | 'rejected'
  value: T | undefined
}

export function track<T>(promise: Promise<T>): Tracked<T> {
  const state: Tracked<T> = { status: 'pending', value: undefined }
  promise.then(
    (value) => {
      state.status = 'resolved'
      state.value = value
    },
    () => {
      state.status = 'rejected'
    },
  )
  return state
}

/** Lets pending fetch/response work finish (real timers only). */
export async function flush(turns = 5): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}
