/*
 * Asks the server for its latest version number and, when that exceeds the installed one, shows a
 * dialog and then hands a package record to the callback. A failed request, unreadable JSON or a
 * failed decryption becomes undefined on the way, so the check then ends without a dialog or a
 * callback.
 */
import { config } from '@/config'
import { platformFetch } from '@/runtime/request'
import { modal } from '@/runtime/ui'
import { platform, installedVersionCode } from '@/runtime/system'
import { createPayloadCipher } from '@/api/cipher'

export interface UpdateRecord {
  updateType: 'forcibly'
  downloadUrl: string
  versionCode: number
  setupPage: boolean
  type: 1101 | 1102
}

interface LastVersion {
  version?: unknown
  path?: unknown
  /** the envelope, in the release build */
  data?: unknown
}

const isRecord = (value: unknown): value is LastVersion => typeof value === 'object' && value !== null
const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

async function fetchLastVersion(): Promise<LastVersion | undefined> {
  const ctrl = new AbortController()
  // The limit covers reading and decrypting the body as well, since the timer is cleared in the
  // finally block.
  const timer = setTimeout(() => ctrl.abort(), 60000)
  try {
    // Straight to the platform's request: no token header, no interceptors, no parameters.
    const res = await platformFetch(config.baseUrl + '/last-version', { signal: ctrl.signal })
    let body: unknown = await res.json()
    if (config.mode === 'release' && isRecord(body) && typeof body.data === 'string' && body.data) {
      body = JSON.parse(await createPayloadCipher(config.payloadKey).AesDecrypt(body.data))
    }
    return isRecord(body) ? body : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

/** Asks the server for the newest version and, when it is newer, offers a forced update. */
async function getServerNo(_installed: unknown, setupPage = false, callback: (record: UpdateRecord) => void) {
  const body = await fetchLastVersion()
  if (!body) return
  const version = Number.parseInt(asText(body.version), 10)
  // A missing version turns into NaN and stops here; "103" against an installed 103 stops too,
  // while "104" goes on.
  if (!Number.isFinite(version) || version <= installedVersionCode) return
  await modal({ title: '更新提示', content: '检测到新版本，是否更新', showCancel: false })
  // The dialog's answer is not read, so the callback runs however it was closed.
  callback({
    updateType: 'forcibly',
    downloadUrl: asText(body.path),
    versionCode: version,
    setupPage,
    type: platform() === 'android' ? 1101 : 1102,
  })
}

export const componentConfig = {
  getServerNo,
  homePath: '/pages/index/index',
  appUpdateColor: 'f00',
  appUpdateIcon: '',
}
