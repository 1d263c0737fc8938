import { isServerPath } from './errors'
import { shared } from './shared'

/**
 * The policy of the app's pages: its own scripts and styles only (nothing inline, no eval; WebAssembly
 * may compile, for the bar-code decoder served with the app); pictures from
 * anywhere secure (adverts, avatars) and data/blob addresses (QR codes, crops); requests to the API, to
 * secure download addresses (update packages, checked by their signature) and to data/blob addresses
 * (a picture the app drew, saved as a file); frames for the web view,
 * which shows http(s) pages; no plugins; framed only by the app itself (its web view showing its own pages).
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: data: blob:",
  "frame-src 'self' https: http:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** Answers of the API are data, never a document: they load nothing and are framed by nobody. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

/** Headers of every answer: the content policy, no type sniffing, referrers without paths elsewhere. */
export const securityHeadersPlugin = shared('tolvar-security-headers', async (app) => {
  app.addHook('onRequest', (request, reply, done) => {
    const api = isServerPath(request.url.split('?')[0] ?? '/')
    reply.headers({
      'content-security-policy': api ? API_POLICY : APP_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': api ? 'no-referrer' : 'strict-origin-when-cross-origin',
      'x-frame-options': api ? 'DENY' : 'SAMEORIGIN',
    })
    done()
  })
})
