import { z } from 'zod'

export const LinkType = z.enum(['H5', 'WEB', 'PAGE', 'GOODS_DETAIL', 'WX_MA', 'IMG'])
export type LinkType = z.infer<typeof LinkType>

/** The target of any server-configured entry (advert, pop-up, tool tile). */
export const LinkTarget = z.object({
  /** Empty or unknown: the entry opens nothing. */
  linkType: z.string().optional(),
  linkVal: z.string().optional(),
  linkFullScreen: z.boolean().optional(),
  linkLogin: z.boolean().optional(),
  title: z.string().optional(),
  /** Path inside a mini program. */
  f1: z.string().optional(),
})
export type LinkTarget = z.infer<typeof LinkTarget>
