import type { Db } from './db/open'
import type { Clock } from './lib/time'
import type { Repos } from './repos'
import type { Session, SignInGuard } from './services/auth'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    clock: Clock
    db: Db
    repos: Repos
    /** Bounds the password checks of sign-ins (see services/auth). */
    signInGuard: SignInGuard
  }
  interface FastifyRequest {
    /** Set by the auth hook on endpoints that need a login. */
    session: Session | null
  }
  interface FastifyContextConfig {
    /** The endpoint needs a valid bearer token. */
    auth?: boolean
  }
}

export {}
