/*
 * Checks which page origins receive cross-origin permission from the API. Each case sends the
 * preflight a browser would send and then the plain GET, because both answers need the
 * allow-origin header.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper'

const APPS = ['https://localhost', 'capacitor://localhost']
/**
 * A browser asks first like this because headers such as authorization are not allowed on a simple
 * cross-origin request.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/user/common/sys/config',
  headers: {
    origin,
    'access-control-request-method': 'GET',
    'access-control-request-headers': 'authorization,tenant-id,client-version,client-platform,app-id',
  },
})

describe('pages of the phone apps calling the API', () => {
  it.each(APPS)('%s may send the app headers and read the answers', async (origin) => {
    const app = await buildTestApp({ settings: { appOrigins: APPS } })
    const asked = await app.inject(preflight(origin))
    expect(asked.statusCode).toBe(204)
    expect(asked.headers['access-control-allow-origin']).toBe(origin)
    // Header names ignore case and the spacing of the list may vary, so both are evened out before
    // comparing.
    expect(String(asked.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'tenant-id', 'client-version', 'client-platform', 'app-id']),
    )
    expect(asked.headers['access-control-allow-credentials']).toBeUndefined()

    const answer = await app.inject({ method: 'GET', url: '/user/common/sys/config', headers: { origin } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
  })

  // The second row uses an origin from APPS, showing that it gets permission through the setting
  // and not by default.
  it.each([
    ['another origin', { appOrigins: APPS }, 'https://evil.example'],
    ['any origin when none is set', {}, 'https://localhost'],
  ])('gives no permission to %s', async (_, settings, origin) => {
    const app = await buildTestApp({ settings })
    const asked = await app.inject(preflight(origin))
    expect(asked.headers['access-control-allow-origin']).toBeUndefined()
    const answer = await app.inject({ method: 'GET', url: '/user/common/sys/config', headers: { origin } })
    // Without this header the browser withholds the answer from the page, whatever its status.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})
