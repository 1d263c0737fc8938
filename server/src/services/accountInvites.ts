import { randomInt } from 'node:crypto'
import {
  INVITE_CODE_STATUS_LABELS,
  type InviteCheck,
  type InviteCode,
  type InviteCodePageQuery,
  type PageResult,
} from '@tolvar/contract'
import { BizError } from '../http/errors'
import { mapPage } from '../http/pages'
import { formatDateTime } from '../lib/time'
import type { Repos } from '../repos'
import { inviteStatusOf, type InviteCodeRow } from '../repos/accountInvites'
import { maskMobile } from './sms'

export const INVITE_TTL_MS = 24 * 3600 * 1000

export const INVITE_MESSAGES = {
  missing: '请通过邀请链接注册',
  unknown: '邀请码无效',
  used: '邀请码已被使用',
  expired: '邀请码已过期',
} as const

// No 0/O or 1/I/L: the code is read off a screen now and then.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 10

/**
 * Each character is an independent uniform draw from 31 symbols. Uniqueness is not checked here;
 * generateInviteCode relies on the insert for that.
 */
export const newInviteCode = () =>
  Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

export function toInviteCode(row: InviteCodeRow, now: number): InviteCode {
  const status = inviteStatusOf(row, now)
  return {
    id: row.code,
    status,
    statusLabel: INVITE_CODE_STATUS_LABELS[status],
    expiredTime: formatDateTime(row.expiresAt),
    inviteeUserId: row.inviteeId === null ? '' : String(row.inviteeId),
    inviteeUserNickname: row.inviteeNickname ?? '',
    inviteeUserMobile: row.inviteeMobile ?? '',
    inviteeTime: row.usedAt === null ? '' : formatDateTime(row.usedAt),
  }
}

export function inviteCodePage(
  repos: Repos,
  userId: number,
  query: InviteCodePageQuery,
  now: number,
): PageResult<InviteCode> {
  // An empty status becomes undefined. Page numbers start at 1: page 3 of size 20 skips 40 rows.
  const page = repos.invites.page(
    userId,
    query.status || undefined,
    now,
    query.pageSize,
    (query.page - 1) * query.pageSize,
  )
  return mapPage(page, (row) => toInviteCode(row, now))
}

/** A new code of the agent, good for one registration within 24 hours. */
export function generateInviteCode(repos: Repos, userId: number, now: number): InviteCode {
  return repos.tx(() => {
    for (let attempt = 0; attempt < 5; attempt++) {
      const code = newInviteCode()
      // A falsy result from the insert leads to another draw, up to five in the same transaction.
      if (repos.invites.insert(code, userId, now, now + INVITE_TTL_MS)) {
        return toInviteCode(repos.invites.find(code) as InviteCodeRow, now)
      }
    }
    throw new Error('no free invite code after five attempts')
  })
}

/** The inviter behind a code that can still be used, or a refusal saying why not. */
export function usableInvite(repos: Repos, inviteId: string, now: number) {
  if (!inviteId) throw new BizError(INVITE_MESSAGES.missing)
  const invite = repos.invites.lookup(inviteId)
  if (!invite) throw new BizError(INVITE_MESSAGES.unknown)
  // Tested before expiry, so a used code that has also run out is reported as used.
  if (invite.inviteeId !== null) throw new BizError(INVITE_MESSAGES.used)
  // The end is exclusive: at exactly expiresAt the code is already refused.
  if (invite.expiresAt <= now) throw new BizError(INVITE_MESSAGES.expired)
  return invite
}

export const INVITE_CHECK_MESSAGES = {
  /** Unknown, used and expired alike: a check does not tell which codes exist. */
  invalid: '邀请码无效或已过期',
} as const

/**
 * The inviter of a code that can still be used, for the registration page to show when it opens; a code
 * that cannot be used is refused with one message (the route counts refusals towards the client's limit
 * of account checks).
 */
export function checkInvite(repos: Repos, inviteId: string, now: number): InviteCheck {
  const invite = inviteId ? repos.invites.lookup(inviteId) : undefined
  const inviter = invite && repos.users.findById(invite.userId)
  if (!invite || !inviter || invite.inviteeId !== null || invite.expiresAt <= now) {
    throw new BizError(inviteId ? INVITE_CHECK_MESSAGES.invalid : INVITE_MESSAGES.missing)
  }
  return { inviterName: inviter.nickname || maskMobile(inviter.mobile) }
}
