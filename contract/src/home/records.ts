import { z } from 'zod'
import { LinkTarget } from '../shared'

/** One advert of the home carousels or a home pop-up: a link with its picture. */
/** An identity some servers send as a number. */
export const IdValue = z.union([z.string(), z.number()])

export const HomeAdvert = LinkTarget.extend({
  /** Identity of the advert; a closed pop-up is reported by it. */
  id: IdValue,
  img: z.string(),
})
export type HomeAdvert = z.infer<typeof HomeAdvert>

/** Today's and this month's figures of the signed-in agent. Amounts are decimal texts in yuan. */
export const HomeSummary = z.object({
  todayTotalTradeAmt: z.string().nullish(),
  todayTotalTradeNum: z.union([z.number(), z.string()]).nullish(),
  todayTotalActivePosNum: z.union([z.number(), z.string()]).nullish(),
  monthTotalTradeAmt: z.string().nullish(),
  monthTotalTradeNum: z.union([z.number(), z.string()]).nullish(),
  monthTotalActivePosNum: z.union([z.number(), z.string()]).nullish(),
})
export type HomeSummary = z.infer<typeof HomeSummary>

/** One tile of a server-configured menu. */
export const ToolNavItem = LinkTarget.extend({
  id: IdValue,
  /** Caption under the icon; also the title a web view gets. */
  title: z.string(),
  img: z.string(),
})
export type ToolNavItem = z.infer<typeof ToolNavItem>

/** One named group of a server-configured menu. */
export const ToolNavGroup = z.object({
  id: IdValue,
  name: z.string(),
  list: z.array(ToolNavItem),
})
export type ToolNavGroup = z.infer<typeof ToolNavGroup>
