/** Reply codes the app reads; everything else uses the HTTP status as its code. */
export const Codes = {
  badRequest: 400,
  unauthorised: 401,
  notFound: 404,
  tooLarge: 413,
  unsupportedMedia: 415,
  tooMany: 429,
  server: 500,
  /** an outside provider (SMS, bank, identity check) could not be reached */
  unavailable: 502,
  maintenance: 10000009,
} as const

export const Messages = {
  badEnvelope: '请求数据无法解密，请检查应用版本',
  notSealed: '请求数据未加密，请使用最新版本的应用',
  badJson: '请求数据格式错误',
  badParams: '请求参数有误',
  badUrl: '请求地址有误',
  badRequest: '请求格式有误',
  unauthorised: '请先登录',
  notFound: '接口不存在',
  pageNotFound: '页面不存在',
  tooLarge: '请求数据过大',
  unsupportedMedia: '不支持的请求格式',
  server: '服务器开小差了，请稍后再试',
  maintenance: '系统正在维护中',
  badMoney: '金额格式不正确',
} as const
