import type { HomeAdvert, ToolNavItem } from '@tolvar/contract'
import type { FastifyRequest } from 'fastify'
import { BizError } from '../http/errors'
import type { Repos } from '../repos'
import type { AdvertRow, LinkColumns, NavItemRow } from '../repos/home'
import { authenticate } from '../services/auth'
import { defineHandlers } from './define'

const BEARER = /^Bearer\s+(\S+)$/i

/**
 * The agent behind the bearer token on an endpoint open to visitors, or null. A missing, unknown
 * or expired token is a visitor here, not a refusal: these endpoints serve both.
 */
function optionalUserId(request: FastifyRequest, repos: Repos, now: number): number | null {
  const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
  return token ? (authenticate(repos, token, now)?.userId ?? null) : null
}

const linkOf = (row: LinkColumns) => ({
  linkType: row.linkType,
  linkVal: row.linkVal,
  linkFullScreen: row.linkFullScreen === 1,
  linkLogin: row.linkLogin === 1,
  f1: row.f1,
})

const advertOf = (row: AdvertRow): HomeAdvert => ({
  ...linkOf(row),
  title: row.title,
  id: String(row.id),
  img: row.img,
})

const tileOf = (row: NavItemRow): ToolNavItem => ({
  ...linkOf(row),
  id: String(row.id),
  title: row.title,
  img: row.img,
})

export const homeHandlers = defineHandlers({
  getHomeBanners: ({ repos }) => repos.home.adverts('BANNER').map(advertOf),
  getHomeAds: ({ repos }) => repos.home.adverts('AD').map(advertOf),
  getHomePopups: ({ repos, request, now }) =>
    repos.home.popupsFor(optionalUserId(request, repos, now)).map(advertOf),
  closeHomePopup: ({ repos, request, now, body }) => {
    const id = /^\d{1,15}$/.test(body.id) ? Number(body.id) : 0
    if (!id || !repos.home.hasPopup(id)) throw new BizError('弹窗广告不存在')
    // A visitor's close is accepted but not kept: there is nobody to keep it for.
    const userId = optionalUserId(request, repos, now)
    if (userId !== null) repos.home.closePopup(userId, id, now)
    return null
  },
  getCustomNav: ({ repos, params }) =>
    repos.home.navOf(params.position).map((group) => ({
      id: String(group.id),
      name: group.name,
      list: group.items.map(tileOf),
    })),
})
