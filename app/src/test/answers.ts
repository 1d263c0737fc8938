/**
 * The server's side of the contract, applied to the fake answers of unit tests: a fake that answers an
 * endpoint of the contract with data its schema refuses is recorded, and fails the test (see the setup
 * file), so that a fake cannot drift from what the server sends. Made-up paths are not checked.
 */
import { endpoints } from '@tolvar/contract'
import { API_PREFIX } from '@/config'

const routes = Object.entries(endpoints)
  .map(([name, e]) => ({
    name,
    method: e.method as string,
    pattern: new RegExp(`^${e.path.replace(/:\w+/g, '[^/]+')}$`),
    params: (e.path.match(/:\w+/g) ?? []).length,
    data: e.data,
  }))
  // A fixed path wins over a parameter at the same place ("/pos/page" over "/pos/:id").
  .sort((a, b) => a.params - b.params)

export const fakeAnswerMismatches: string[] = []

/** Answers a test marked as standing for none the server sends (see `placeholder`). */
export const placeholders = new WeakSet<Response>()

/** Checks one fake answer given to a request of the app. */
export async function checkFakeAnswer(url: string, init: RequestInit | undefined, answer: Response) {
  if (!answer.ok) return
  let body: unknown
  try {
    body = JSON.parse(await answer.clone().text())
  } catch {
    return
  }
  if (typeof body !== 'object' || body === null || !('code' in body) || !('data' in body)) return
  if (body.code !== 0 && body.code !== 200) return
  let path: string
  try {
    path = new URL(url, location.href).pathname
  } catch {
    return
  }
  if (!path.startsWith(`${API_PREFIX}/`)) return
  const method = (init?.method ?? 'GET').toUpperCase()
  const route = routes.find((r) => r.method === method && r.pattern.test(path.slice(API_PREFIX.length)))
  if (!route) return
  const parsed = route.data.safeParse(body.data)
  if (parsed.success) return
  const issues = parsed.error.issues.map((i) => `${i.path.join('.') || '(data)'}: ${i.message}`)
  fakeAnswerMismatches.push(`${route.name} (${method} ${path}): ${issues.join('; ')}`)
}
