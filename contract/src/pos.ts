import { defineEndpoints } from './endpoint'

/** The terminal business: terminals, merchants, trades, performance, transfers, batches, vouchers. */
export const posEndpoints = defineEndpoints({})
