import { sqliteLayer, type QueryLayer } from '../db/queries'
import { createRepos } from '../repos'
import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    /** The query layer over the server's database. */
    queryLayer: QueryLayer
  }
}

/** The query layer and the repositories as typed decorators, `app.queryLayer` and `app.repos`. */
export const reposPlugin = shared('tolvar-repos', async (app) => {
  const layer = sqliteLayer(app.db)
  app.decorate('queryLayer', layer)
  app.decorate('repos', createRepos(app.db, layer))
  app.addHook('onClose', () => layer.close())
})
