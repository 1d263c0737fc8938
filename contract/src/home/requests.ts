import { z } from 'zod'

/** The position code of a server-configured menu, such as "USER_TOOL". */
export const NavPosition = z.object({
  position: z.string().regex(/^[A-Z][A-Z0-9_]{0,31}$/, '菜单位置不正确'),
})

export const ClosePopupRequest = z.object({
  id: z.string().trim().min(1, '请选择弹窗广告').max(32),
})
export type ClosePopupRequest = z.infer<typeof ClosePopupRequest>
