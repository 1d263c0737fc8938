import type { Locator } from '@playwright/test'

/** Holds a finger on the middle of `target` for 700 ms and lifts it, as a long press does. */
export function longPress(target: Locator): Promise<void> {
  return target.evaluate((el) => {
    const finger = () => new Touch({ identifier: 1, target: el, clientX: 180, clientY: 400 })
    const touch = (type: string) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [finger()],
          changedTouches: [finger()],
        }),
      )
    touch('touchstart')
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        touch('touchend')
        resolve()
      }, 700),
    )
  })
}
