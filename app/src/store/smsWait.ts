import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'

/**
 * The wait before the next SMS code, per mobile: the server texts one code a minute to a mobile whatever
 * the purpose, so every code button drawn for that mobile, on any page, shows the same countdown. The
 * waits follow the clock (a throttled timer in the background does not stretch them) and one timer
 * ticks while any of them runs.
 */
export const useSmsWaitStore = defineStore('smsWait', () => {
  const until = reactive(new Map<string, number>())
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined

  function tick() {
    now.value = Date.now()
    for (const [mobile, end] of until) if (end <= now.value) until.delete(mobile)
    if (until.size === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  /** The whole seconds left before `mobile` may have a new code; 0 when it may now. */
  function secondsLeft(mobile: string): number {
    const end = until.get(mobile)
    return end === undefined ? 0 : Math.max(0, Math.ceil((end - now.value) / 1000))
  }

  /** `mobile` may have no new code for `seconds`; a longer wait already running is kept. */
  function wait(mobile: string, seconds: number) {
    if (!(seconds > 0)) return
    now.value = Date.now()
    const end = now.value + seconds * 1000
    if ((until.get(mobile) ?? 0) < end) until.set(mobile, end)
    timer ??= setInterval(tick, 250)
  }

  return { secondsLeft, wait }
})
