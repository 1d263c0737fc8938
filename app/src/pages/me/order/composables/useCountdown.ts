import { onBeforeUnmount, ref } from 'vue'

/** A countdown in whole seconds that calls `onEnd` once it reaches zero; it stops with the page. */
export function useCountdown(onEnd: () => void) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts over from `ms` milliseconds; 0 stops it. */
  function start(ms: number) {
    stop()
    left.value = Math.max(0, ms)
    if (left.value === 0) return
    const end = Date.now() + left.value
    timer = setInterval(() => {
      left.value = Math.max(0, end - Date.now())
      if (left.value === 0) {
        stop()
        onEnd()
      }
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { left, start, stop }
}
