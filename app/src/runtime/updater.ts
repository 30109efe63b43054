import { componentConfig, type UpdateRecord } from '@/utils/componentConfig'
import { openInBrowser } from './browser'

/** Our installer: hands the package address to the system browser, which downloads and installs it. */
export function install(record: UpdateRecord) {
  let url: URL
  try {
    url = new URL(record.downloadUrl)
  } catch {
    return
  }
  // Only a package served over https is worth installing.
  if (url.protocol !== 'https:') return
  void openInBrowser(url.href)
}

export function startUpdateCheck() {
  void componentConfig.getServerNo(null, false, install)
}
