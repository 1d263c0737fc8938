/*
 * Connects sign-in and sign-out to the auth service; signing out without a session does nothing
 * and still answers null.
 */
import { login, logout } from '../services/auth'
import { defineHandlers } from './define'

export const authHandlers = defineHandlers({
  submitLogin: ({ repos, settings, body, now, request }) =>
    login(repos, body, {
      now,
      ttlS: settings.tokenTtlS,
      client: request.ip,
      guard: request.server.signInGuard,
    }),
  submitLogout: ({ repos, request }) => {
    if (request.session) logout(repos, request.session)
    return null
  },
})
