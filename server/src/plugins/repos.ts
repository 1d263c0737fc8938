import { createRepos } from '../repos'
import { shared } from './shared'

/** The repositories as one typed decorator, `app.repos`. */
export const reposPlugin = shared('tolvar-repos', async (app) => {
  app.decorate('repos', createRepos(app.db))
})
