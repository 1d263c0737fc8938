import type { Page } from '@playwright/test'

/**
 * Text at 200 %, as a phone's larger text setting scales it: every element's font size doubled,
 * everything else (widths, fixed heights, line heights in px) left as the page has them.
 */
export async function doubleText(page: Page) {
  await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${(sizes[i] ?? 16) * 2}px`, 'important'))
  })
}

/**
 * What a user loses of the screen in view: the page scrolling sideways, text cut off by its box (text
 * ended by an ellipsis on purpose is not) or squeezed into a column a character or two wide, and lines
 * of text drawn over each other. Fixed bars are left out of the overlap check (the page scrolls under
 * them), and so are hidden and aria-hidden parts.
 */
export async function layoutFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`)
    const inFixed = (el: Element) => {
      for (let node: Element | null = el; node; node = node.parentElement)
        if (getComputedStyle(node).position === 'fixed') return true
      return false
    }
    // Parts hidden on purpose: the actions a swipe uncovers, screen-reader text, toasts.
    const visible = (el: Element) =>
      !el.closest(
        '[aria-hidden="true"], [inert], .van-toast, .van-swipe-cell__left, .van-swipe-cell__right',
      ) &&
      !el.closest('.app-visually-hidden') &&
      (el as HTMLElement).offsetParent !== null
    // A row that scrolls sideways on purpose (tabs, chips) may run past the screen's edge.
    const inScroller = (el: Element) => {
      for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
        const s = getComputedStyle(node)
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') return node !== document.documentElement
      }
      return false
    }

    const lines: { node: Node; el: Element; top: number; bottom: number; left: number; right: number }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || !node.textContent?.trim() || !visible(el)) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.clip === 'rect(0px, 0px, 0px, 0px)') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter(
        (r) => r.width > 1 && r.bottom > 0 && r.top < innerHeight,
      )
      if (!rects.length) continue
      // Cut: the nearest box that clips it ends before the text does (an ellipsis or line clamp is meant).
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') break
        if (
          s.overflowX === 'auto' ||
          s.overflowX === 'scroll' ||
          s.overflowY === 'auto' ||
          s.overflowY === 'scroll'
        )
          break
        const clip = box.getBoundingClientRect()
        const out = rects.some(
          (r) => r.right > clip.right + 1 || r.bottom > clip.bottom + 1 || r.left < clip.left - 1,
        )
        if (out) faults.push(`cut: ${name(el)} inside ${name(box)}`)
        break
      }
      // Squeezed: a text of several characters left so narrow a box that it runs a character or two a line.
      const em = parseFloat(style.fontSize)
      if (rects.length >= 3 && rects.every((r) => r.width < 2 * em)) faults.push(`squeezed: ${name(el)}`)
      // Past the screen's edge: what is drawn of it (boxes that clip it cut off the rest).
      let drawnRight = Math.max(...rects.map((r) => r.right))
      for (let box: Element | null = el.parentElement; box && box !== document.body; box = box.parentElement)
        if (getComputedStyle(box).overflowX !== 'visible')
          drawnRight = Math.min(drawnRight, box.getBoundingClientRect().right)
      if (!inScroller(el) && drawnRight > width + 1) faults.push(`beyond the screen's edge: ${name(el)}`)
      if (!inFixed(el))
        for (const r of rects)
          lines.push({ node, el, top: r.top, bottom: r.bottom, left: r.left, right: r.right })
    }
    // Overlap: two lines of text whose boxes share more than a third of the lower one's height. (A text
    // box is the font's whole height, taller than its glyphs, so tight but readable lines share a little.)
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!
        const b = lines[j]!
        // pieces of one line of one text (its drawn and its ellipsized part)
        if (a.node === b.node && Math.abs(a.top - b.top) < 2) continue
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        if (h > Math.min(a.bottom - a.top, b.bottom - b.top) / 3 && w > 3)
          faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`)
      }
    return [...new Set(faults)]
  })
}
