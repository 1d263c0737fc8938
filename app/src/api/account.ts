/*
 * Binds the account endpoints of the contract by name, leaving method and path to `endpoint`, so a
 * name here has to be one the contract knows.
 */
import { endpoint } from '@/utils/http/endpoint'

export const submitRegister = endpoint('submitRegister')
/** Shown on the registration page itself, so without a toast. */
export const checkInviteCode = endpoint('checkInviteCode', { hideErrorToast: true })
export const resetPassword = endpoint('resetPassword')
export const modifyPassword = endpoint('modifyPassword')
export const modifyMobile = endpoint('modifyMobile')
export const submitLogoff = endpoint('submitLogoff')
export const getInviteCodePage = endpoint('getInviteCodePage')
export const generateInviteCode = endpoint('generateInviteCode')
