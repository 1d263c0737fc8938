/** What the transport needs of the signed-in session; the app hands it over once at start-up. */
export interface HttpSession {
  /** The bearer token valid now ('' when signed out); asked on every request. */
  token: () => string
  /** The tenant, when the build does not fix one. */
  tenantId: () => string
  /** An answer said the token is not (or no longer) valid. */
  onUnauthorized: () => void
  /** A request for data (a GET) did not get through: offline, refused or timed out. */
  onUnreachable?: () => void
}

let session: HttpSession = { token: () => '', tenantId: () => '', onUnauthorized: () => undefined }

/** Sets where the request client reads the token and tenant, and what it does on an unauthorised answer. */
export function configureHttp(next: HttpSession): void {
  session = next
}

export const httpSession = (): HttpSession => session

/** Whether the session is signed in now: it holds a valid token. */
export const signedIn = (): boolean => !!session.token()
