import { z } from 'zod'

/**
 * A number, or its plain decimal digits as text (a query's "16", "2.5"; never "0x10", "+1", "1e3", " 1",
 * "", null, true or []); `check` then bounds it.
 */
export const StrictNumber = (check: z.ZodNumber) =>
  z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\d{1,15}(\.\d{1,15})?$/)
        .transform(Number),
    ])
    .pipe(check)

/** Query of every paged list: page from 1, bounded page size. */
export const PageQuery = z.object({
  page: StrictNumber(z.number().int().min(1).max(1_000_000)).default(1),
  pageSize: StrictNumber(z.number().int().min(1).max(100)).default(10),
})
export type PageQuery = z.infer<typeof PageQuery>

/** An id as the app received it; an unknown one is answered "不存在". */
export const IdText = z.string().trim().min(1).max(64)

export const IdParams = z.object({ id: IdText })
