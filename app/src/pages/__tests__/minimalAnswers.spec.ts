import { describe, it } from 'vitest'
import { checkScreen, screens, useSweptApp } from './screenSweep'

describe('every screen with minimal answers', () => {
  useSweptApp()
  it.each(screens.map((p) => [p.path, p] as const))('%s is drawn', (_path, record) =>
    checkScreen(record, 'minimal'),
  )
})
