/**
 * Runs `task` in a task of its own once the next frame is painted: what it draws comes after what is
 * on its way to the screen now, not in the same frame. A hidden document paints nothing: the task
 * then runs at once (in a task of its own). Gives the function that cancels it.
 */
export function afterPaint(task: () => void): () => void {
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    timer = undefined
    task()
  }
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run)
  } else {
    frame = requestAnimationFrame(() => {
      frame = undefined
      timer = setTimeout(run)
    })
  }
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
