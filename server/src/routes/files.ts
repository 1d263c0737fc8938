import type { FastifyInstance } from 'fastify'
import { BizError } from '../http/errors'
import { BANKS, type BankId } from '../services/bankBins'
import { API_PREFIX } from './define'

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  )

/** A bank's logo drawn from its name and colour, 126 by 36 like the app shows it. */
export function bankLogoSvg(bankId: BankId): string {
  const { name, color } = BANKS[bankId]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="252" height="72" viewBox="0 0 252 72">
<circle cx="36" cy="36" r="26" fill="${color}"/><circle cx="36" cy="36" r="11" fill="#fff"/>
<text x="72" y="46" font-family="sans-serif" font-size="${name.length > 6 ? 22 : 26}" font-weight="700" fill="${color}">${escapeXml(name)}</text>
</svg>`
}

/** Pictures the server hands out by address: bank logos. */
export async function fileRoutes(app: FastifyInstance) {
  app.get<{ Params: { bank: string } }>(`${API_PREFIX}/files/bank/:bank`, async (request, reply) => {
    const bankId = /^([A-Z]{2,8})\.svg$/.exec(request.params.bank)?.[1]
    if (!bankId || !(bankId in BANKS)) throw new BizError('文件不存在', 404, 404)
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bankLogoSvg(bankId as BankId))
  })
}
