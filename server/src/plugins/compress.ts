import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { shared } from './shared'

/** Answers below this size go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }
const GZIP = { level: 1 }

export type Encoding = 'br' | 'gzip'

/** The encoding to answer in: brotli, else gzip, when the client accepts it (q=0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set<string>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** Where compressed forms of an answer that is sent again and again are kept. */
export interface CompressedForms {
  compressedForm(encoding: Encoding, make: () => Buffer): Buffer
}

/**
 * A JSON answer as the client gets it: compressed from about 1 KB up when the client accepts it (the
 * headers set accordingly), the compressed form taken from `forms` when it keeps one.
 */
export function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
  forms?: CompressedForms,
): string | Buffer {
  reply.header('vary', 'accept-encoding')
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  if (size < COMPRESS_THRESHOLD) return payload
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  const make = () => (encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP))
  return forms ? forms.compressedForm(encoding, make) : make()
}

/**
 * Compresses the API's JSON answers from about 1 KB up for clients that accept it. Done in place
 * and at low levels (brotli quality 1, gzip level 1): a page of terminals shrinks from 9.5 KB to
 * about 1.3 KB for some tens of microseconds, where a compressing stream per answer costs more
 * than the answer itself. The built app's files are pre-compressed and pass as they are.
 */
export const compressPlugin = shared('tolvar-compress', async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    return compressJson(request, reply, payload)
  })
})
