// Renders SVG pictures to transparent PNGs under app/public/static with Chromium; shared by the
// draw-*.mjs scripts, which only describe their pictures.
//
// CHROME_PATH selects the browser (default /usr/bin/chromium).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const staticDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public/static')

async function loadChromium() {
  try {
    return (await import('playwright-core')).chromium
  } catch {
    return (await import('@playwright/test')).chromium
  }
}

/** The pixel size declared on the root `<svg>` element. */
export function sizeOf(svg) {
  const match = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg)
  if (!match) throw new Error('svg without size')
  return { width: Number(match[1]), height: Number(match[2]) }
}

/**
 * Renders each SVG of `pictures` (output path under public/static → SVG text) to a PNG of the
 * SVG's own size. With `svgDir` the SVG sources are written there as well, under the same paths.
 */
export async function renderPictures(pictures, { svgDir } = {}) {
  const chromium = await loadChromium()
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [path, svg] of pictures) {
      const { width, height } = sizeOf(svg)
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
      )
      const out = join(staticDir, path)
      await mkdir(dirname(out), { recursive: true })
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } })
      await writeFile(out, png)
      if (svgDir) {
        const svgOut = join(resolve(svgDir), path.replace(/\.png$/, '.svg'))
        await mkdir(dirname(svgOut), { recursive: true })
        await writeFile(svgOut, svg)
      }
      console.log(`${path}  ${width}×${height}  ${png.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

/** Runs a script's `renderPictures` call, reporting a failure through the exit code. */
export function run(task) {
  task().catch((e) => {
    console.error(e)
    process.exitCode = 1
  })
}
