import type { z } from 'zod'
import { accountEndpoints } from './account'
import { coreEndpoints } from './core'
import { earningsEndpoints } from './earnings'
import { homeEndpoints } from './home'
import { personalEndpoints } from './personal'
import { mallEndpoints } from './mall'
import { posEndpoints } from './pos'

export type { Endpoint, HttpMethod } from './shared'

/** Every operation of the API, by the name the app calls it; each domain declares its own table. */
export const endpoints = {
  ...coreEndpoints,
  ...homeEndpoints,
  ...posEndpoints,
  ...accountEndpoints,
  ...personalEndpoints,
  ...earningsEndpoints,
  ...mallEndpoints,
}

export type EndpointName = keyof typeof endpoints
export type EndpointData<N extends EndpointName> = z.infer<(typeof endpoints)[N]['data']>
