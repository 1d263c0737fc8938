import { useConnectionStore } from '@/store/connection'
import { useSysStore } from '@/store/sys'
import { useTokenStore } from '@/store/token'
import { configureHttp } from '@/utils/http/session'
import { redirectToLoginDebounced } from './loginRedirect'
import { signOut } from './session'

/**
 * Hands the request client the session: the token as it is at each request, the tenant, and the
 * sign-out with one debounced jump to the login page on an unauthorised answer, and the page on top
 * marked as unreachable when its data could not be fetched.
 */
export function connectHttpToSession(): void {
  configureHttp({
    token: () => useTokenStore().tryGetValidToken(),
    tenantId: () => useSysStore().tenantId,
    onUnauthorized: () => {
      void signOut()
      redirectToLoginDebounced()
    },
    onUnreachable: () => useConnectionStore().markCurrentPage(),
  })
}
