/*
 * Binds login, logout and user information to their contract endpoints.
 */
import { endpoint } from '@/utils/http/endpoint'

export const submitLogin = endpoint('submitLogin')
export const submitLogout = endpoint('submitLogout')
export const getUserInfo = endpoint('getUserInfo')
