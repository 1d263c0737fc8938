import type { EndpointData, LoginRequest } from '@tolvar/contract'
import { http } from '@/utils/request'

export const submitLogin = (body: LoginRequest) => http.post<EndpointData<'submitLogin'>>('/auth/login', body)
export const submitLogout = () => http.post<null>('/auth/logout')
export const getUserInfo = () => http.get<EndpointData<'getUserInfo'>>('/user/info')
