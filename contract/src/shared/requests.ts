import { z } from 'zod'

/** Query of every paged list: page from 1, bounded page size. */
export const PageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(10),
})
export type PageQuery = z.infer<typeof PageQuery>

/** An id as the app received it; an unknown one is answered "不存在". */
export const IdText = z.string().trim().min(1).max(64)

export const IdParams = z.object({ id: IdText })
