import { login, logout } from '../services/auth'
import { defineHandlers } from './define'

export const authHandlers = defineHandlers({
  submitLogin: ({ repos, settings, body, now }) => login(repos, body, now, settings.tokenTtlS),
  submitLogout: ({ repos, request }) => {
    if (request.session) logout(repos, request.session)
    return null
  },
})
