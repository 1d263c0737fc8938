/**
 * Build settings, fixed per deployment. Values come from `VITE_*` variables at build time,
 * with the defaults of the reference deployment.
 */
const env = import.meta.env

/** Origin of the API; empty means the origin the app is served from. */
export const SERVER_ORIGIN = env.VITE_SERVER_ORIGIN ?? ''
export const API_PREFIX = '/user'

/**
 * Demo and development builds (VITE_DEMO_MODE=1, or the dev server): plain http is accepted for loopback
 * hosts (127.0.0.1, localhost, [::1]) where production accepts https only (handing the token to a web
 * page, downloading packages).
 */
const DEMO_MODE = env.DEV || String(env.VITE_DEMO_MODE ?? '') === '1'

/** Public key of the reference server's demo packages (its private key is kept out of the sources). */
const DEMO_PACKAGE_PUBLIC_KEY = '6QlawO4+yO0jdy6FZfVBi+Df5fzFsXzg9OlPX6FQpVw='

export const config = {
  APP_TITLE: '平台',
  APP_NAME: 'Tolvar',
  TENANT_ID: env.VITE_TENANT_ID ?? '1',
  SERVER_BASEURL: `${SERVER_ORIGIN}${API_PREFIX}`,
  AUTH_MODE: 'single' as const,
  WX_APPID: env.VITE_WX_APPID ?? 'wx0000000000000000',
  /** The app's own application id, sent with the upgrade check (VITE_APP_ID). */
  APP_ID: String(env.VITE_APP_ID ?? '') || 'com.tolvar.app',
  /** Suffix appended to the password before the digest; shared with the server. */
  PASSWORD_DIGEST_SUFFIX: env.VITE_PASSWORD_DIGEST_SUFFIX ?? 'qevo',
  /** Host of the web edition (agreement links of the first-start prompt). */
  H5_HOST: env.VITE_H5_HOST ?? '',
  VERSION_NAME: '1.0.3',
  VERSION_CODE: 103,
  REQUEST_TIMEOUT_MS: 60000,
  /**
   * Theme colour for places that take a literal colour: the value of `--app-primary` in
   * styles/tokens.css, which styles use (the selected tab text and primary accents).
   */
  THEME_COLOR: '#0a6cd6',
  DEMO_MODE,
  /**
   * The publisher's Ed25519 public key (32 raw bytes, base64, VITE_PACKAGE_PUBLIC_KEY): every downloaded
   * upgrade package must carry a signature by its private key. Demo builds default to the key of the
   * reference server's demo packages; a production build without the setting installs no package.
   */
  PACKAGE_PUBLIC_KEY: String(env.VITE_PACKAGE_PUBLIC_KEY ?? '') || (DEMO_MODE ? DEMO_PACKAGE_PUBLIC_KEY : ''),
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export const isLoopbackHost = (hostname: string) => LOOPBACK_HOSTS.has(hostname.toLowerCase())

/**
 * Whether an address may receive the user's token or deliver an upgrade package: https, or plain http
 * to a loopback host in demo and development builds.
 */
export function isSecureAddress(url: URL, demo: boolean = config.DEMO_MODE): boolean {
  if (url.protocol === 'https:') return true
  return demo && url.protocol === 'http:' && isLoopbackHost(url.hostname)
}
