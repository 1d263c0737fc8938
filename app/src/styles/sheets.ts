/**
 * The styles of a lazily loaded chunk come inside the chunk (`build/stylesInChunks.ts`): when it is
 * evaluated, the chunk hands its sheets to the hook installed here, under the name `SHEET_HOOK`.
 *
 * - A sheet is adopted by the document (a constructed style sheet): the content policy allows no
 *   inline style element, and adopted sheets are not inline markup.
 * - A browser that can't adopt sheets links the same sheet, which is still served as a file.
 * - A sheet carried by two chunks is added once.
 * - Adopted sheets follow the linked ones, in the order they come: the entry's styles first, then
 *   each chunk's after those of the chunks it imports, as linked sheets were.
 */
export const SHEET_HOOK = '__appSheet'

export type SheetHook = (href: string, css: string) => void

export function installSheets(doc: Document = document): SheetHook {
  const added = new Set<string>()
  const canAdopt =
    'adoptedStyleSheets' in doc &&
    typeof CSSStyleSheet !== 'undefined' &&
    'replaceSync' in CSSStyleSheet.prototype
  const hook: SheetHook = (href, css) => {
    if (added.has(href)) return
    added.add(href)
    if (canAdopt) {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync(css)
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet]
      return
    }
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    doc.head.appendChild(link)
  }
  ;(globalThis as unknown as Record<string, SheetHook>)[SHEET_HOOK] = hook
  return hook
}
