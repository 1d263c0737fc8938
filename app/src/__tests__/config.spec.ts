// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { config } from '../config'

describe('build settings', () => {
  it('name the same theme colour as the design tokens', () => {
    const tokens = readFileSync(new URL('../styles/tokens.css', import.meta.url), 'utf8')
    const primary = /--app-primary:\s*(#[0-9a-f]{3,8})\s*;/i.exec(tokens)?.[1]
    expect(primary).toBeDefined()
    // Case is ignored, but the notation isn't: #fff and #ffffff would count as different colours.
    expect(config.THEME_COLOR.toLowerCase()).toBe(primary?.toLowerCase())
  })
})
