import { http } from './http'
import type { Ack, ArtInfo, PageQuery, PageReply, Series, UserInfo } from './records'

export interface LoginBody {
  phone: string
  /** as typed; the envelope protects it in the release build */
  password: string
  /** the captcha result */
  validate: string
}

export interface LoginReply {
  token: string
  user: UserInfo
}

export interface RegisterBody {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
  /** the inviter's code; empty when there is none */
  invite_by_code: string
}

export type ResetPasswordBody = Omit<RegisterBody, 'invite_by_code'>

export interface SmsCodeBody {
  phone: string
  /** the captcha result */
  captcha: string
}

export interface RealNameBody {
  real_name: string
  idcard: string
}

export interface PayPassBody {
  /** the SMS code as typed */
  code: string
  /** MD5 digest of the six digits, 32 lower-case hexadecimal characters */
  pay_pass: string
  user_id: number
}

export interface ChangeMobileBody {
  old_mobile: string
  old_code: string
  new_mobile: string
  new_code: string
}

export interface ChangePasswordBody {
  password: string
  password_confirm: string
  /** the current number */
  phone: string
  verify_code: string
}

/** One followed collectible ("art") or series ("series"); `model_id` is the followed thing's id. */
export interface Favorite {
  id: number
  /** "art" or "series" */
  type: string
  model_id: number
  art_info?: ArtInfo
  series?: Series
}

export interface FavoriteQuery extends PageQuery {
  /** "art" or "series" */
  type: string
}

// Sign-in, the user's record and account security.
export const setLogin = (body: LoginBody) => http.post<LoginReply>('sign-in-with-password', { ...body })
export const setRegister = (body: RegisterBody) => http.post<Ack>('signup', { ...body })
export const editRegister = (body: ResetPasswordBody) => http.put<Ack>('users/forget-password', { ...body })
export const setMobileForSmsCode = (body: SmsCodeBody) => http.post<Ack>('codes', { ...body })
export const getUserInfo = () => http.get<UserInfo>('authed/users/userinfo')
export const getInformation = (query?: Record<string, never>) =>
  http.get<UserInfo>('authed/users/userinfo', { params: query })
export const getMessageNotRead = () => http.get<{ count: number }>('authed/message-not-read')
export const realNameAuthentication = (body: RealNameBody) => http.post<Ack>('authed/user-check-idcard', { ...body })
export const setPayPass = (body: PayPassBody) => http.post<Ack>('authed/users/set-pay-pass', { ...body })
export const changeMobile = (body: ChangeMobileBody) => http.post<Ack>('authed/users/change-mobile', { ...body })
export const changePassword = (body: ChangePasswordBody) => http.post<Ack>('authed/users/change-password', { ...body })
export const changeNickname = (body: { nickname: string }) => http.put<Ack>('authed/users/update-nickname', { ...body })
export const cancellation = () => http.post<Ack>('authed/users/destroy')
export const getGoodsCollection = (query?: FavoriteQuery) =>
  http.get<PageReply<Favorite>>('authed/user-favorites/list-by-user_id', { params: query })

// Offered by the server, not used by any screen.
export const getSmsCode = (query?: { phone: string }) => http.get<Ack>('codes', { params: query })
export const editMobilePhone = (body: ChangeMobileBody) => http.post<Ack>('authed/user-change-mobile', { ...body })
export const updateAvatar = (body: { avatar: string }) => http.put<Ack>('authed/users/update-avatar', { ...body })
