import type { RouteApp } from '../types'
import { Type } from '@sinclair/typebox'
import { NoInput, replies } from './schemas'

const LastVersion = Type.Object({ version: Type.Integer(), path: Type.String() })

/** Server-wide endpoints. */
export async function coreRoutes(app: RouteApp): Promise<void> {
  // the update check: a plain GET, no token; the app compares `version` with its own version code
  app.get(
    '/last-version',
    { schema: { summary: '检查更新：最新版本号和安装包地址', querystring: NoInput, response: replies(LastVersion) } },
    async () => ({ version: app.settings.appVersion, path: app.settings.appPackageUrl }),
  )
}
