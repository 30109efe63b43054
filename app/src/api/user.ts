import { http } from './http'
import type { UserInfo } from './records'

// Sign-in, the user's record and account security.
export const setLogin = (body: object) => http.post('sign-in-with-password', { ...body })
export const setRegister = (body: object) => http.post('signup', { ...body })
export const editRegister = (body: object) => http.put('users/forget-password', { ...body })
export const setMobileForSmsCode = (body: object) => http.post('codes', { ...body })
export const getUserInfo = () => http.get<UserInfo>('authed/users/userinfo')
export const getInformation = (query?: object) => http.get<UserInfo>('authed/users/userinfo', { params: query })
export const getMessageNotRead = () => http.get('authed/message-not-read')
export const realNameAuthentication = (body: object) => http.post('authed/user-check-idcard', { ...body })
export const setPayPass = (body: object) => http.post('authed/users/set-pay-pass', { ...body })
export const changeMobile = (body: object) => http.post('authed/users/change-mobile', { ...body })
export const changePassword = (body: object) => http.post('authed/users/change-password', { ...body })
export const changeNickname = (body: object) => http.put('authed/users/update-nickname', { ...body })
export const cancellation = () => http.post('authed/users/destroy')
export const getGoodsCollection = (query?: object) => http.get('authed/user-favorites/list-by-user_id', { params: query })

// Offered by the server, not used by any screen.
export const getSmsCode = (query?: object) => http.get('codes', { params: query })
export const editMobilePhone = (body: object) => http.post('authed/user-change-mobile', { ...body })
export const updateAvatar = (body: object) => http.put('authed/users/update-avatar', { ...body })
