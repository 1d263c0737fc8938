import { z } from 'zod'
import { Mobile } from '../core/requests'

export const DevSmsQuery = z.object({ mobile: Mobile })
export type DevSmsQuery = z.infer<typeof DevSmsQuery>
