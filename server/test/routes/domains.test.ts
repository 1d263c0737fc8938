/*
 * Checks that the handler object exported by a route module and the endpoint table of the same
 * domain in the contract have identical keys, with one test run per domain row.
 */
import {
  accountEndpoints,
  coreEndpoints,
  earningsEndpoints,
  homeEndpoints,
  mallEndpoints,
  personalEndpoints,
  posEndpoints,
} from '@tolvar/contract'
import { describe, expect, it } from 'vitest'
import { accountHandlers } from '../../src/routes/account'
import { coreHandlers } from '../../src/routes/core'
import { earningsHandlers } from '../../src/routes/earnings'
import { homeHandlers } from '../../src/routes/home'
import { mallHandlers } from '../../src/routes/mall'
import { personalHandlers } from '../../src/routes/personal'
import { posHandlers } from '../../src/routes/pos'

// Where an endpoint's handler lives has one answer: the route module named like its domain in the contract.
const domains = [
  ['account', accountHandlers, accountEndpoints],
  ['core', coreHandlers, coreEndpoints],
  ['earnings', earningsHandlers, earningsEndpoints],
  ['home', homeHandlers, homeEndpoints],
  ['mall', mallHandlers, mallEndpoints],
  ['personal', personalHandlers, personalEndpoints],
  ['pos', posHandlers, posEndpoints],
] as const

describe('route modules', () => {
  it.each(domains)('routes/%s handles exactly the endpoints of its contract domain', (_, handlers, table) => {
    // Both key lists are sorted because declaration order may differ. Equality works in both
    // directions: an endpoint without a handler fails, and so does a handler whose endpoint is not
    // in that domain's table.
    expect(Object.keys(handlers).sort()).toEqual(Object.keys(table).sort())
  })
})
