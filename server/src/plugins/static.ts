import { existsSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** True when the directory holds a built app. */
export const hasApp = (dir: string) => dir !== '' && existsSync(join(dir, 'index.html'))

/**
 * Serves the built app: the pre-compressed .br/.gz beside a file when the client accepts them, hashed
 * files under /assets/ cached for a year; index.html, the service worker and the manifest always
 * revalidated (a new deployment is seen at the next start).
 */
const REVALIDATED = /^(index\.html|sw\.js|manifest\.webmanifest)(\.(br|gz))?$/

export async function staticApp(app: FastifyInstance, dir: string) {
  const assets = join(dir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      if (path.startsWith(assets)) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      } else if (REVALIDATED.test(basename(path))) {
        res.setHeader('Cache-Control', 'no-cache')
      } else {
        res.setHeader('Cache-Control', 'public, max-age=3600')
      }
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
