/*
 * Exercises two wrappers that stand in for a service or a task while its code is still loading.
 * The tests settle the load by hand, so calls can be made before, during and after it. A store
 * kept in a Map and a task that ends on demand play the real objects behind the wrappers, and each
 * test builds its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedOnUse, taskOnUse, type Abortable } from '../web/onUse'

interface Store {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

function memoryStore(): Store {
  const values = new Map<string, string>()
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
  }
}

describe('a service loaded at its first use', () => {
  it('loads nothing until called, then once, and keeps the order of the calls made while loading', async () => {
    // The Promise executor runs synchronously, so `arrive` is assigned as soon as `load` is
    // called.
    let arrive!: (store: Store) => void
    const load = vi.fn(() => new Promise<Store>((resolve) => (arrive = resolve)))
    const store = loadedOnUse(load, { get: true, set: true })
    expect(load).not.toHaveBeenCalled()

    // Neither call is awaited yet: the load is still pending, so an await here would hang before
    // `arrive` is reached.
    const wrote = store.set('a', '1')
    const read = store.get('a')
    arrive(memoryStore())
    await wrote
    await expect(read).resolves.toBe('1')
    await expect(store.get('b')).resolves.toBeNull()
    expect(load).toHaveBeenCalledOnce()
  })

  it('fails the calls of a failed load and loads again at the next call', async () => {
    // Only the first load rejects; later ones fall back to the resolved value set next. The
    // expected two loads are therefore the failed one and one that serves both `set` and `get`.
    const load = vi.fn<() => Promise<Store>>().mockRejectedValueOnce(new Error('offline'))
    load.mockResolvedValue(memoryStore())
    const store = loadedOnUse(load, { get: true, set: true })
    await expect(store.get('a')).rejects.toThrow('offline')
    await store.set('a', '2')
    await expect(store.get('a')).resolves.toBe('2')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a task whose code is still loading', () => {
  /** A task that ends when told, or fails with "abort" when aborted. */
  function realTask() {
    let finish!: (value: string) => void
    const abort = vi.fn()
    const done = new Promise<string>((resolve, reject) => {
      finish = resolve
      // `reject` is in scope only inside the executor, so the mock gets its behaviour here.
      // Whichever of `finish` and `abort` comes first settles `done`; the other then has no
      // effect.
      abort.mockImplementation(() => reject(new Error('abort')))
    })
    return { task: { done, abort } satisfies Abortable<string>, finish, abort }
  }

  it('completes as the real task does once it has started', async () => {
    const real = realTask()
    const task = taskOnUse(Promise.resolve(real.task))
    await Promise.resolve()
    real.finish('ok')
    await expect(task.done).resolves.toBe('ok')
  })

  it('aborts the real task as soon as it exists when aborted before', async () => {
    let start!: (task: Abortable<string>) => void
    const task = taskOnUse(new Promise<Abortable<string>>((resolve) => (start = resolve)))
    // There is no real task yet, so the wrapper has to remember this abort and pass it on once
    // `start` delivers one.
    task.abort()
    const real = realTask()
    start(real.task)
    await expect(task.done).rejects.toThrow('abort')
    expect(real.abort).toHaveBeenCalledOnce()
  })

  it('aborts a started task at once', async () => {
    const real = realTask()
    const task = taskOnUse(Promise.resolve(real.task))
    // These turns of the microtask queue give the resolved promise time to hand over its task, so
    // the abort meets a started task, unlike in the test above.
    await Promise.resolve()
    await Promise.resolve()
    task.abort()
    await expect(task.done).rejects.toThrow('abort')
  })
})
