import { z } from 'zod'
import { SmsBiz } from '../core/requests'

/** The latest code texted to a mobile, as the demo outbox shows it. */
export const DevSms = z.object({
  code: z.string(),
  biz: SmsBiz,
  createdAt: z.string(),
})
export type DevSms = z.infer<typeof DevSms>
