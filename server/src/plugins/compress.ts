import fastifyCompress from '@fastify/compress'
import { constants } from 'node:zlib'
import { shared } from './shared'

/** Answers below this size go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses the API's answers for clients that accept it (brotli, else gzip), from about 1 KB up.
 * Low levels keep the CPU cost small: JSON shrinks nearly as much at level 1 as at the highest.
 * Register it after the built app's files (they ship pre-compressed) and before the API routes.
 * Request bodies are not decompressed: no client sends them compressed.
 */
export const compressPlugin = shared('tolvar-compress', async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  })
})
