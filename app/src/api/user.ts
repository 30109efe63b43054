import { api, type Body, type ItemOf, type Query } from './endpoint'

/** `password` as typed (the envelope protects it in the release build); `validate` the captcha result. */
export type LoginBody = Body<'/sign-in-with-password', 'post'>

/** `invite_by_code` is the inviter's code, empty when there is none. */
export type RegisterBody = Body<'/signup', 'post'>

/** One followed collectible ("art") or series ("series"); `model_id` is the followed thing's id. */
export type Favorite = ItemOf<'/authed/user-favorites/list-by-user_id'>

// Sign-in, the user's record and account security.
export const setLogin = (body: LoginBody) => api.post('/sign-in-with-password', { body })
export const setRegister = (body: RegisterBody) => api.post('/signup', { body })
export const editRegister = (body: Body<'/users/forget-password', 'put'>) => api.put('/users/forget-password', { body })
/** `captcha` is the captcha result. */
export const setMobileForSmsCode = (body: Body<'/codes', 'post'>) => api.post('/codes', { body })
export const getUserInfo = () => api.get('/authed/users/userinfo')
/** The same record as `getUserInfo`; its argument goes out as query fields (every caller gives none). */
export const getInformation = (query?: Record<string, never>) => api.get('/authed/users/userinfo', { extra: query })
export const getMessageNotRead = () => api.get('/authed/message-not-read')
export const realNameAuthentication = (body: Body<'/authed/user-check-idcard', 'post'>) =>
  api.post('/authed/user-check-idcard', { body })
/** `code` the SMS code as typed, `pay_pass` the MD5 digest of the six digits (32 lower-case hexadecimal characters). */
export const setPayPass = (body: Body<'/authed/users/set-pay-pass', 'post'>) =>
  api.post('/authed/users/set-pay-pass', { body })
export const changeMobile = (body: Body<'/authed/users/change-mobile', 'post'>) =>
  api.post('/authed/users/change-mobile', { body })
/** `phone` is the current number. */
export const changePassword = (body: Body<'/authed/users/change-password', 'post'>) =>
  api.post('/authed/users/change-password', { body })
export const changeNickname = (body: Body<'/authed/users/update-nickname', 'put'>) =>
  api.put('/authed/users/update-nickname', { body })
export const cancellation = () => api.post('/authed/users/destroy')
/** `type` "art" or "series". */
export const getGoodsCollection = (query: Query<'/authed/user-favorites/list-by-user_id'>) =>
  api.get('/authed/user-favorites/list-by-user_id', { query })

// Offered by the server, not used by any screen.
export const getSmsCode = (query: Query<'/codes'>) => api.get('/codes', { query })
export const editMobilePhone = (body: Body<'/authed/user-change-mobile', 'post'>) =>
  api.post('/authed/user-change-mobile', { body })
export const updateAvatar = (body: Body<'/authed/users/update-avatar', 'put'>) =>
  api.put('/authed/users/update-avatar', { body })
