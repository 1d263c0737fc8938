/**
 * Build settings, fixed per deployment. Values come from `VITE_*` variables at build time,
 * with the defaults of the reference deployment.
 */
const env = import.meta.env

/** Origin of the API; empty means the origin the app is served from. */
export const SERVER_ORIGIN = env.VITE_SERVER_ORIGIN ?? ''
export const API_PREFIX = '/user'

export const config = {
  APP_TITLE: '平台',
  APP_NAME: 'Tolvar',
  TENANT_ID: env.VITE_TENANT_ID ?? '1',
  SERVER_BASEURL: `${SERVER_ORIGIN}${API_PREFIX}`,
  AUTH_MODE: 'single' as const,
  WX_APPID: env.VITE_WX_APPID ?? 'wx0000000000000000',
  /** Suffix appended to the password before the digest; shared with the server. */
  PASSWORD_DIGEST_SUFFIX: env.VITE_PASSWORD_DIGEST_SUFFIX ?? 'qevo',
  /** Host of the web edition (agreement links of the first-start prompt). */
  H5_HOST: env.VITE_H5_HOST ?? '',
  VERSION_NAME: '1.0.3',
  VERSION_CODE: 103,
  REQUEST_TIMEOUT_MS: 60000,
  /** Theme colour: the selected tab text and primary accents. */
  THEME_COLOR: '#1890ff',
}
