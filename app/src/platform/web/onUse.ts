/** The names of the methods of `T` that answer with a promise. */
type AsyncMethod<T> = {
  [K in keyof T]-?: T[K] extends ((...args: never[]) => Promise<unknown>) | undefined ? K : never
}[keyof T]

/**
 * A stand-in for a service whose code is loaded at its first use rather than with the first page:
 * each method named in `methods` waits for the code, then calls the real one, so calls keep their
 * order. A failed load fails that call and is tried again at the next.
 */
export function loadedOnUse<T, K extends AsyncMethod<T> = AsyncMethod<T>>(
  load: () => Promise<T>,
  methods: Record<K, true>,
): Pick<T, K> {
  let service: Promise<T> | undefined
  const loaded = () =>
    (service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    }))
  const standIn: Partial<Record<K, unknown>> = {}
  for (const name of Object.keys(methods) as K[]) {
    standIn[name] = (...args: unknown[]) =>
      loaded().then((real) => (real[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args))
  }
  return standIn as Pick<T, K>
}

/** Something started that completes with `done` and can be aborted. */
export interface Abortable<R> {
  readonly done: Promise<R>
  abort(): void
}

/**
 * A task whose code is still loading: it starts once `start` gives the real task, and an abort
 * made before that aborts the real task as soon as it exists, so `done` fails as it would.
 */
export function taskOnUse<R>(start: Promise<Abortable<R>>): Abortable<R> {
  let task: Abortable<R> | undefined
  let aborted = false
  const done = start.then((started) => {
    task = started
    if (aborted) started.abort()
    return started.done
  })
  return {
    done,
    abort() {
      aborted = true
      task?.abort()
    },
  }
}
