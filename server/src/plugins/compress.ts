import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { shared } from './shared'

/** Answers below this size go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }
const GZIP = { level: 1 }

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer in: brotli, else gzip, when the client accepts it (q=0 refuses); `preferred` first
 * when the client accepts that.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  preferred?: Encoding,
): Encoding | undefined {
  const accepted = new Set<string>()
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name.trim())
  }
  if (preferred && (accepted.has(preferred) || accepted.has('*'))) return preferred
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

/** Compresses at the levels answers are sent with. */
export const compress = (encoding: Encoding, payload: string | Buffer) =>
  encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP)

/** An answer sent again and again, which keeps its own compressed forms. */
export interface KeptForms {
  size: number
  bytes(): Buffer
  /** The encoding it is cheapest in, when the client accepts several. */
  preferred?: Encoding
  compressed(encoding: Encoding): Buffer
}

/**
 * A JSON answer as the client gets it: compressed from about 1 KB up when the client accepts it (the
 * headers set accordingly); a kept answer gives its own compressed form.
 */
export function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer | KeptForms,
): string | Buffer {
  reply.header('vary', 'accept-encoding')
  const kept = typeof payload === 'string' || Buffer.isBuffer(payload) ? undefined : payload
  const plain = () => (kept ? kept.bytes() : (payload as string | Buffer))
  const size = kept ? kept.size : typeof payload === 'string' ? Buffer.byteLength(payload) : plain().length
  if (size < COMPRESS_THRESHOLD) return plain()
  const encoding = chooseEncoding(request.headers['accept-encoding'], kept?.preferred)
  if (!encoding) return plain()
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return kept ? kept.compressed(encoding) : compress(encoding, plain())
}

/**
 * Compresses the API's JSON answers from about 1 KB up for clients that accept it. Done in place
 * and at low levels (brotli quality 1, gzip level 1): a page of terminals shrinks from 9.5 KB to
 * about 1.3 KB for some tens of microseconds, where a compressing stream per answer costs more
 * than the answer itself. The built app's files are pre-compressed and pass as they are.
 */
export const compressPlugin = shared('tolvar-compress', async (app) => {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      reply.hasHeader('content-encoding') ||
      !String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      done(null, payload)
      return
    }
    let sent
    try {
      sent = compressJson(request, reply, payload)
    } catch (error) {
      done(error as Error)
      return
    }
    done(null, sent)
  })
})
