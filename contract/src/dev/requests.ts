import { z } from 'zod'
import { LoginRequest, Mobile } from '../core/requests'

export const DevSmsQuery = z.object({ mobile: Mobile })
export type DevSmsQuery = z.infer<typeof DevSmsQuery>

/** A new agent for browser tests: his mobile and password digest. */
export const DevAgentRequest = z.object({ mobile: Mobile, credentials: LoginRequest.shape.credentials })
export type DevAgentRequest = z.infer<typeof DevAgentRequest>
