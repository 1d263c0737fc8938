import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { AppVersion } from '@tolvar/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelope } from '../http/errors'
import { serverDir } from '../paths'
import type { Settings } from '../settings'

/** The signed demo resource package and its signature; the private key that signed it is not in the sources. */
export const DEMO_PACKAGE_DIR = resolve(serverDir, 'demo-packages')
export const DEMO_PACKAGE_FILE = 'tolvar-1.0.4.wgt'
export const DEMO_PACKAGE_ROUTE = '/dev/packages/'
const DEMO_EDITION = { name: '1.0.4', number: 104 }
const SERVED = new Set([DEMO_PACKAGE_FILE, `${DEMO_PACKAGE_FILE}.sig`])

/** Platforms whose app installs resource packages. */
const PACKAGE_PLATFORMS = new Set(['ANDROID', 'IOS'])

/**
 * The demo offer of the upgrade check (demo mode with DEMO_PACKAGE set): the signed resource package,
 * served by this server at the address the client called, for an installed edition below it.
 */
export function demoPackageOffer(
  settings: Settings,
  request: FastifyRequest,
  platform: string,
  editionNumber: number,
): AppVersion | undefined {
  if (!settings.demoMode || !settings.demoPackage) return undefined
  if (!PACKAGE_PLATFORMS.has(platform) || editionNumber >= DEMO_EDITION.number) return undefined
  return {
    packageType: 'WGT',
    editionUrl: `${request.protocol}://${request.host}${DEMO_PACKAGE_ROUTE}${DEMO_PACKAGE_FILE}`,
    editionName: DEMO_EDITION.name,
    editionNumber: DEMO_EDITION.number,
    describe: '<p>演示资源包：已由发布者签名，用于体验应用内更新。</p>',
    editionForce: false,
    editionSilence: settings.demoPackage === 'silent',
    editionIssue: false,
  }
}

/** Demo mode only: serves the demo package and its ".sig"; any other name is not found. */
export async function demoPackageRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(`${DEMO_PACKAGE_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params
    if (!SERVED.has(name)) {
      return reply.code(404).send(envelope(404, '安装包不存在', null))
    }
    const data = await readFile(resolve(DEMO_PACKAGE_DIR, name))
    return reply
      .header(
        'Content-Type',
        name.endsWith('.sig') ? 'text/plain; charset=utf-8' : 'application/octet-stream',
      )
      .header('Cache-Control', 'no-cache')
      .send(data)
  })
}
