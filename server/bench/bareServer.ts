// The terminal page served by Fastify and better-sqlite3 alone: the same reads (the caller's session,
// the page of his terminals and its total) and the same answer as the server's, without its plugins,
// hooks, logging, input parsing or envelope machinery; compressed alike when the client accepts it. Bundled and started by bench/bare.ts.
import { join } from 'node:path'
import Fastify from 'fastify'
import { openDatabase } from '../src/db/open'
import { createRepos } from '../src/repos'
import { chooseEncoding, compress, COMPRESS_THRESHOLD } from '../src/plugins/compress'
import { authenticate } from '../src/services/auth'
import { toPosInfo } from '../src/services/posFormat'

const repos = createRepos(openDatabase(join(process.env.DATA_DIR ?? '.data', 'tolvar.db')))
const app = Fastify({ logger: false })

app.get('/user/pos/page', (request, reply) => {
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
  const session = token ? authenticate(repos, token, Date.now()) : null
  if (!session) return reply.code(401).send({ code: 401, message: '未登录', data: null })
  const query = request.query as { page?: string; pageSize?: string }
  const { records, total } = repos.terminals.list(
    { ownerId: session.userId },
    Number(query.page ?? 1),
    Number(query.pageSize ?? 10),
  )
  const body = JSON.stringify({ code: 0, message: 'ok', data: { records: records.map(toPosInfo), total } })
  reply.type('application/json; charset=utf-8')
  const encoding = body.length >= COMPRESS_THRESHOLD && chooseEncoding(request.headers['accept-encoding'])
  if (encoding) {
    reply.header('content-encoding', encoding)
    return reply.send(compress(encoding, body))
  }
  return reply.send(body)
})

await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
