import { http } from './http'

// Messages, customer service and documents.
export const getMessage = (query?: object) => http.get('authed/message', { params: query })
export const getMessageInfo = (id: number | string) => http.get('authed/message/' + id)
export const submitproblem = (body: object) => http.post('authed/suggestion-service', { ...body })
export const getNumberCode = (query?: object) => http.get('captcha', { params: query })
export const issueTo = (body: object) => http.post('authed/suggestion', { ...body })
export const getabout = (query?: object) => http.get('aboutus', { params: query })
export const getPolicy = () => http.get('policy')
export const getPrivacy = () => http.get('privacy')

// Offered by the server, not used by any screen (the update check reads "/last-version" itself).
export const getAppVersion = () => http.get('/last-version')
