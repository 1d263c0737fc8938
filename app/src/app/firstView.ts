import { afterPaint } from '@/utils/afterPaint'

/** Work held back while the start page comes on screen; undefined when nothing is held. */
let held: (() => void)[] | undefined
let giveUp: ReturnType<typeof setTimeout> | undefined

/** The longest the held work waits, should the start page never come (ms). */
export const FIRST_VIEW_WAIT_MS = 5000

/**
 * Runs `task` once the start page is on screen, or at once when no start is being waited for (later
 * on, and wherever the app was not started by its entry script). Work that the first view does not
 * show (the wallet, the badge, remembered accounts, focus handling of popups) then neither delays
 * nor competes with it.
 */
export function afterFirstView(task: () => void): void {
  if (held) held.push(task)
  else task()
}

/** Called by the entry script before the app is set up: the tasks given to `afterFirstView` wait. */
export function holdForFirstView(): void {
  if (held) return
  held = []
  giveUp = setTimeout(releaseFirstView, FIRST_VIEW_WAIT_MS)
}

/** Runs the waiting tasks (in the order given) and lets later ones run at once. */
export function releaseFirstView(): void {
  const tasks = held ?? []
  held = undefined
  clearTimeout(giveUp)
  for (const task of tasks) task()
}

/** Releases the held work once `shown` (the start page opened) has settled and its frame is painted. */
export function releaseAfter(shown: Promise<unknown>): void {
  const release = () => void afterPaint(releaseFirstView)
  shown.then(release, release)
}
