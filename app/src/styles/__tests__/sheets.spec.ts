import { afterEach, describe, expect, it, vi } from 'vitest'
import { installSheets, SHEET_HOOK } from '../sheets'

/** A stand-in for the browser's constructed style sheets, which the test DOM lacks. */
class FakeSheet {
  text = ''
  replaceSync(text: string) {
    this.text = text
  }
}

describe('sheets carried by chunks', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('adopts each sheet once, after those adopted before, through the global hook', () => {
    vi.stubGlobal('CSSStyleSheet', FakeSheet)
    // The stubbed constructor has replaceSync and this object has adoptedStyleSheets, so the
    // adopting branch runs.
    const doc = { adoptedStyleSheets: [] as FakeSheet[] } as unknown as Document
    installSheets(doc)
    const hook = (globalThis as unknown as Record<string, (href: string, css: string) => void>)[SHEET_HOOK]!
    hook('/assets/a.css', '.a{color:red}')
    hook('/assets/b.css', '.b{color:blue}')
    hook('/assets/a.css', '.a{color:red}')
    expect((doc.adoptedStyleSheets as unknown as FakeSheet[]).map((s) => s.text)).toEqual([
      '.a{color:red}',
      '.b{color:blue}',
    ])
  })

  it('links the sheet files where sheets cannot be adopted', () => {
    // A head outside the document: the test DOM would fetch a linked sheet.
    const head = document.createElement('div')
    // Having no adoptedStyleSheets, this object sends the hook to the link branch. createElement
    // is bound because it needs the real document as its receiver.
    const doc = { head, createElement: document.createElement.bind(document) }
    const hook = installSheets(doc as unknown as Document)
    hook('/assets/a.css', '.a{}')
    hook('/assets/a.css', '.a{}')
    const links = [...head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')])
    expect(links).toEqual([['stylesheet', '/assets/a.css']])
  })
})
